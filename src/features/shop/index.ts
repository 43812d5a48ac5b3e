export { ShopPage } from './shop_page';

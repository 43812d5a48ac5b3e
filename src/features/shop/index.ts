// The student shop's public face: the Shop tab the navigation shell holds.
export { ShopPage, type ShopPageState } from './pages/shop_page';
export { forgetOpenSpends } from './logic/open_spends';

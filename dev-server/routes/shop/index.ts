import type { Area } from '../../kit/route';
import { registerShopRoutes } from './routes';
import { drawLogsSection, lotteriesSection, storeItemsSection, storeOrdersSection } from './state';

/** The class store and the student shop: reward items, lotteries, redemptions and draws. */
export const shopArea: Area = {
  name: 'shop',
  sections: [storeItemsSection, lotteriesSection, storeOrdersSection, drawLogsSection],
  register: registerShopRoutes,
};

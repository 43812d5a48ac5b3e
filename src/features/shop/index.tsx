// The student shop's public face: the Shop tab the navigation shell holds.
import { lazy, Suspense } from 'react';

// The tab's code comes with the shell's first frame rather than with the shell itself, so the sign-in
// page, which fetches the shell ahead, does not carry it.
const ShopTab = lazy(() => import('./pages/shop_page').then((module) => ({ default: module.ShopPage })));

export function ShopPage() {
  return (
    <Suspense fallback={null}>
      <ShopTab />
    </Suspense>
  );
}

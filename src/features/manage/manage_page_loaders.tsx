import type { ReactNode } from 'react';

/**
 * The page each management entry opens. Pages load on demand so the signed-in shell stays small;
 * each loader resolves to the page ready to push.
 */
export const managePageLoaders: ReadonlyMap<string, () => Promise<ReactNode>> = new Map<
  string,
  () => Promise<ReactNode>
>([
  ['overview', () => import('./pages/manage_overview_page').then((m) => <m.ManageOverviewPage />)],
  ['classes', () => loadManageClassesPage(false)],
  ['students', () => import('./pages/manage_students_page').then((m) => <m.ManageStudentsPage />)],
  ['groups', () => import('./pages/manage_groups_page').then((m) => <m.ManageGroupsPage />)],
  ['initial-data', () => import('./pages/manage_initial_data_page').then((m) => <m.ManageInitialDataPage />)],
  [
    'point-templates',
    () => import('./pages/manage_point_templates_page').then((m) => <m.ManagePointTemplatesPage />),
  ],
  ['pets', () => import('./pages/manage_pets_page').then((m) => <m.ManagePetsPage />)],
  ['pet-growth', () => import('./pages/manage_pet_growth_page').then((m) => <m.ManagePetGrowthPage />)],
  ['points', () => import('./pages/manage_points_page').then((m) => <m.ManagePointsPage />)],
  ['store', () => import('./pages/manage_store_page').then((m) => <m.ManageStorePage />)],
]);

/** Class management; `openCreate` opens it on the form of a new class (Home's "create class"). */
export function loadManageClassesPage(openCreate: boolean): Promise<ReactNode> {
  return import('./pages/manage_classes_page').then((m) => <m.ManageClassesPage openCreate={openCreate} />);
}

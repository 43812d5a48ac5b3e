import type { ReactNode } from 'react';

/**
 * The page each management entry opens. Pages load on demand so the signed-in shell stays small;
 * each loader resolves to the page ready to push.
 */
export const managePageLoaders: ReadonlyMap<string, () => Promise<ReactNode>> = new Map<
  string,
  () => Promise<ReactNode>
>([
  ['overview', () => import('../manage/pages/manage_overview_page').then((m) => <m.ManageOverviewPage />)],
  [
    'classes',
    () =>
      import('../manage/pages/manage_classes_page').then((m) => <m.ManageClassesPage openCreate={false} />),
  ],
  ['students', () => import('../manage/pages/manage_students_page').then((m) => <m.ManageStudentsPage />)],
  ['groups', () => import('../manage/pages/manage_groups_page').then((m) => <m.ManageGroupsPage />)],
  [
    'initial-data',
    () => import('../manage/pages/manage_initial_data_page').then((m) => <m.ManageInitialDataPage />),
  ],
  [
    'point-templates',
    () => import('../manage/pages/manage_point_templates_page').then((m) => <m.ManagePointTemplatesPage />),
  ],
  ['pets', () => import('../manage/pages/manage_pets_page').then((m) => <m.ManagePetsPage />)],
  [
    'pet-growth',
    () => import('../manage/pages/manage_pet_growth_page').then((m) => <m.ManagePetGrowthPage />),
  ],
  ['points', () => import('../manage/pages/manage_points_page').then((m) => <m.ManagePointsPage />)],
  ['store', () => import('../manage/pages/manage_store_page').then((m) => <m.ManageStorePage />)],
]);

// The management area as the rest of the app sees it: its pages, each loaded on demand.
export { loadManageClassesPage, managePageLoaders } from './manage_page_loaders';

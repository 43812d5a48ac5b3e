// The sign-in area as the rest of the app sees it.
export { AuthSession } from './logic/auth_session';
export { hasManageAccessFor, type ManageAccessUser } from './logic/manage_access';
export { AuthCurrentContext, AuthPlatformSummary, AuthUser } from './models/auth_models';
export type { LoginPageProps } from './pages/login_page';
export { AuthApi, type AccountDeletion } from './services/auth_api';
export { AuthSessionEvents, type SessionEnd } from './services/auth_session_events';
export { loadAuthApi } from './services/auth_api_loader';

/** The sign-in page's code, loaded on demand so that the first bundle holds little more than the splash. */
export const loadLoginPage = () => import('./pages/login_page').then((module) => module.LoginPage);

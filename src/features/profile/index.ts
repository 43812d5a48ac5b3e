// The Me tab as the rest of the app sees it.
export { ProfilePage, type ProfilePageState } from './pages/profile_page';
export { ProfileActivityTracker, ProfileService } from './services/profile_service';

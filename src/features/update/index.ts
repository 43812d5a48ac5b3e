// The update check as the rest of the app sees it.
export { AppUpdateGate } from './app_update_gate';
export { PackageAppUpdateEnvironment, type AppUpdateCurrentVersion } from './app_update_service';

// Minimal form until the launch splash is built.
export function AppLaunchSplash() {
  return <div data-testid="app-launch-splash">维茉拉</div>;
}

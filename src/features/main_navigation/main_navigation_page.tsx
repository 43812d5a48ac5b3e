// Minimal form until the navigation shell is built.
export function MainNavigationPage() {
  return <main data-testid="main-navigation-page">首页</main>;
}

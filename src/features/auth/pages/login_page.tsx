// Minimal form until the sign-in page is built.
export function LoginPage() {
  return <main data-testid="login-page">登录</main>;
}

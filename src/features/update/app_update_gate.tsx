import type { ReactNode } from 'react';

// Minimal form until the update check is built.
export function AppUpdateGate({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

import type { ReactNode } from 'react';

export function ServiceStatusPageGuard({ children }: { children?: ReactNode }) {
  return children;
}

export function ExclusiveLockGuard({ children }: { children?: ReactNode }) {
  return children;
}

export function AuthSuspendedGuard({ children }: { children?: ReactNode }) {
  return children;
}

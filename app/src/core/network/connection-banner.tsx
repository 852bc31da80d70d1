import type { ReactNode } from 'react';

/** The "No connection" bar above every screen; arrives with the connectivity work. */
export function ConnectionBanner({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

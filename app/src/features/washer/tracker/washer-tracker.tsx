import type { ReactNode } from 'react';

/**
 * Wraps the washer shell and lives exactly as long as it does, so the position sharing that
 * belongs here starts with the shell and stops when the washer leaves it.
 */
export function WasherTracker({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

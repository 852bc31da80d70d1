import type { ReactNode } from 'react';
import { useQuery } from '@tanstack/react-query';
import { useContainer } from '../container-context';
import { appConfigProvider, appInfoProvider } from '../data/app-config';

/**
 * Blocks the app when the installed version is older than the server's minimum.
 * It already loads the configuration and app information it decides on; the blocking screen
 * arrives with the update checks, until then the content shows unchanged.
 */
export function UpdateGate({ children }: { children: ReactNode }) {
  const container = useContainer();
  useQuery(appConfigProvider(container));
  useQuery(appInfoProvider(container));
  return <>{children}</>;
}

/** Offers a newer version in a bar above the screens; arrives with the update checks. */
export function OptionalUpdateBar({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

import { useQuery } from '@tanstack/react-query';
import { useContainer } from '../container-context';
import { appConfigProvider, appInfoProvider, type AppConfig } from '../data/app-config';
import { useNotifier } from '../notifier';
import { isVersionOlder, shouldOfferUpdate } from './versions';

/** A text setting of the configuration; anything else the server might send counts as missing. */
function textOf(config: AppConfig | undefined, key: string): string | undefined {
  const value = config?.[key];
  return typeof value === 'string' ? value : undefined;
}

export interface ForcedUpdate {
  /** The download link, when the server names one. */
  downloadUrl?: string;
}

/**
 * The forced update, when the installed version is below the server's minimum; null while
 * either is unknown (not loaded yet, offline), so nothing blocks on a guess.
 */
export function useForcedUpdate(): ForcedUpdate | null {
  const container = useContainer();
  const config = useQuery(appConfigProvider(container)).data;
  const installed = useQuery(appInfoProvider(container)).data?.version;
  const minimum = textOf(config, 'minVersion');
  if (!config || !installed || minimum === undefined || !isVersionOlder(installed, minimum)) {
    return null;
  }
  const downloadUrl = textOf(config, 'apkUrl');
  return downloadUrl ? { downloadUrl } : {};
}

export interface OptionalUpdate {
  latest: string;
  downloadUrl: string;
}

/** The newer version to offer in the bar, or null. */
export function useOptionalUpdate(): OptionalUpdate | null {
  const container = useContainer();
  const config = useQuery(appConfigProvider(container)).data;
  const installed = useQuery(appInfoProvider(container)).data?.version;
  const dismissed = useNotifier(container.dismissedUpdate);
  const latest = textOf(config, 'latestVersion');
  const downloadUrl = textOf(config, 'apkUrl');
  if (!downloadUrl || !latest || !dismissed.loaded) return null;
  if (!shouldOfferUpdate(dismissed.version, installed, latest)) return null;
  return { latest, downloadUrl };
}

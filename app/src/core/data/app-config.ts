import { queryOptions } from '@tanstack/react-query';
import type { AppInfo } from '../../platform/platform';
import type { LoaderDeps } from './stale';
import { loaderKeys } from './keys';

export type AppConfig = Record<string, unknown>;

/** The server's run-time settings (versions, download link, tile template), kept for the whole run. */
export function appConfigProvider({ api }: LoaderDeps) {
  return queryOptions({
    queryKey: loaderKeys.appConfig,
    queryFn: () => api.get<AppConfig>('/app/config'),
    gcTime: Infinity,
  });
}

/** Name, package, version and build of the installed app, asked of the platform once per run. */
export function appInfoProvider({ platform }: LoaderDeps) {
  return queryOptions<AppInfo>({
    queryKey: loaderKeys.appInfo,
    queryFn: () => platform.appInfo(),
    gcTime: Infinity,
  });
}

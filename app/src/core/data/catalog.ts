import { queryOptions } from '@tanstack/react-query';
import { ApiException } from '../api/api-exception';
import { Catalog } from '../models';
import type { LoaderDeps } from './stale';
import { loaderKeys } from './keys';

/** Preference key of the last catalogue that arrived, used when the server cannot be reached. */
export const CATALOG_KEY = 'catalog';

async function storedCatalog({ platform }: LoaderDeps): Promise<Catalog | null> {
  let text: string | null;
  try {
    text = await platform.preferences.get(CATALOG_KEY);
  } catch {
    return null;
  }
  if (text === null) return null;
  try {
    return Catalog.fromJson(JSON.parse(text));
  } catch {
    return null;
  }
}

/** Services, areas, options, cut-off and contacts; kept for the whole run, with an offline copy. */
export function catalogProvider(deps: LoaderDeps) {
  return queryOptions({
    queryKey: loaderKeys.catalog,
    queryFn: async (): Promise<Catalog> => {
      let reply: unknown;
      try {
        reply = await deps.api.get('/catalog');
      } catch (error) {
        // Only an unreachable server falls back; a refusal is shown even when a copy exists.
        if (error instanceof ApiException && error.isNetwork) {
          const copy = await storedCatalog(deps);
          if (copy) return copy;
        }
        throw error;
      }
      // Read before storing, so a broken reply never replaces a good offline copy.
      const catalog = Catalog.fromJson(reply);
      try {
        await deps.platform.preferences.set(CATALOG_KEY, JSON.stringify(reply));
      } catch {
        // The copy is a convenience; this run already has the catalogue.
      }
      return catalog;
    },
    gcTime: Infinity,
  });
}

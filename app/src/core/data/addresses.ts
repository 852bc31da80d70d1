import { queryOptions } from '@tanstack/react-query';
import { readList, SavedAddress } from '../models';
import { loaderKeys } from './keys';
import { whileWatched, type LoaderDeps } from './stale';

export const addressKeys = {
  addresses: loaderKeys.addresses,
} as const;

export function addressesProvider({ api }: LoaderDeps) {
  return queryOptions({
    queryKey: addressKeys.addresses,
    queryFn: async () =>
      readList(
        await api.get('/addresses', { expect: 'list' }),
        SavedAddress.fromJson,
        'SavedAddress',
      ),
    gcTime: whileWatched,
  });
}

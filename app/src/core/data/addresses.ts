/*
 * Reads, saves and deletes addresses through the container's Api. The two writes never edit the
 * cached list; on success they mark its key stale, and the server's next answer supplies the
 * change.
 */
import { queryOptions, useMutation } from '@tanstack/react-query';
import { useContainer } from '../container-context';
import { readList, SavedAddress, type LocationJson } from '../models';
import { loaderKeys } from './keys';
import { markStale, whileWatched, type LoaderDeps } from './stale';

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

export function useSaveAddress() {
  const { api, queryClient } = useContainer();
  return useMutation({
    mutationFn: (location: LocationJson) => api.post('/addresses', location, { expect: 'any' }),
    // The void leaves the refetch unawaited, so the save finishes without waiting for the new
    // list.
    onSuccess: () => void markStale(queryClient, addressKeys.addresses),
  });
}

export function useDeleteAddress() {
  const { api, queryClient } = useContainer();
  return useMutation({
    // Encoding keeps an id with a slash within one path segment.
    mutationFn: (address: SavedAddress) =>
      api.delete(`/addresses/${encodeURIComponent(address.id)}`, undefined, { expect: 'any' }),
    onSuccess: () => void markStale(queryClient, addressKeys.addresses),
  });
}

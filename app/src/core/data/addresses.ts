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

/**
 * Deletes a saved address. The list drops it at once, so neither the card nor a second tap on
 * it waits for the server; a refusal puts the list back as it was. Either way the list is
 * fetched again afterwards.
 */
export function useDeleteAddress() {
  const { api, queryClient } = useContainer();
  return useMutation({
    mutationFn: (address: SavedAddress) =>
      api.delete(`/addresses/${encodeURIComponent(address.id)}`, undefined, { expect: 'any' }),
    onMutate: async (address) => {
      await queryClient.cancelQueries({ queryKey: addressKeys.addresses });
      const before = queryClient.getQueryData<SavedAddress[]>(addressKeys.addresses);
      queryClient.setQueryData<SavedAddress[]>(addressKeys.addresses, (list) =>
        list?.filter((entry) => entry.id !== address.id),
      );
      return { before };
    },
    onError: (_error, _address, context) => {
      if (context?.before) queryClient.setQueryData(addressKeys.addresses, context.before);
    },
    onSettled: () => markStale(queryClient, addressKeys.addresses),
  });
}

import { queryOptions, useMutation } from '@tanstack/react-query';
import { useContainer } from '../container-context';
import { readList, Vehicle, type JsonObject } from '../models';
import { loaderKeys } from './keys';
import { markStale, whileWatched, type LoaderDeps } from './stale';

export const vehicleKeys = {
  vehicles: loaderKeys.vehicles,
} as const;

const vehiclePath = (id: string) => `/vehicles/${encodeURIComponent(id)}`;

export function vehiclesProvider({ api }: LoaderDeps) {
  return queryOptions({
    queryKey: vehicleKeys.vehicles,
    queryFn: async () =>
      readList(await api.get('/vehicles', { expect: 'list' }), Vehicle.fromJson, 'Vehicle'),
    gcTime: whileWatched,
  });
}

/** Adds a car, or changes `existing`; answers the car as the server keeps it. */
export function useSaveVehicle(existing?: Vehicle) {
  const { api, queryClient } = useContainer();
  return useMutation({
    mutationFn: async (body: JsonObject) => {
      const reply = existing
        ? await api.patch(vehiclePath(existing.id), body)
        : await api.post('/vehicles', body);
      void markStale(queryClient, vehicleKeys.vehicles);
      // Read after marking: the list changed on the server even if this reply cannot be read.
      return Vehicle.fromJson(reply);
    },
  });
}

export function useDeleteVehicle() {
  const { api, queryClient } = useContainer();
  return useMutation({
    mutationFn: (car: Vehicle) => api.delete(vehiclePath(car.id), undefined, { expect: 'any' }),
    onSuccess: () => void markStale(queryClient, vehicleKeys.vehicles),
  });
}

import { useMutation } from '@tanstack/react-query';
import type { StartBodyJson, StartPreviewBodyJson } from '@sudora/contract/schemas/arrival';
import { useContainer } from '../container-context';
import { StartPreview } from '../models/start-preview';
import { bookingKeys } from './bookings';
import { markStale } from './stale';

/** What proves the washer's code: the token from the QR image, or the 4 typed digits. */
export type StartProof = { token: string } | { pin: string };

const startPath = (id: string) => `/bookings/${encodeURIComponent(id)}/start`;

/** Who the washer at the car is and what the wash will cost; changes nothing on the server. */
export function useStartPreview(bookingId: string) {
  const { api } = useContainer();
  return useMutation({
    mutationFn: async (proof: StartProof) =>
      StartPreview.fromJson(
        await api.post(`${startPath(bookingId)}/preview`, proof satisfies StartPreviewBodyJson),
      ),
  });
}

/** Starts the wash with the proof (and the customer's position when the phone had one). */
export function useStartJob(bookingId: string) {
  const { api, queryClient } = useContainer();
  return useMutation({
    mutationFn: (body: StartBodyJson) => api.post(startPath(bookingId), body, { expect: 'any' }),
    // Awaited: the arrival card stays busy until the booking shows the wash started.
    onSuccess: async () => {
      void markStale(queryClient, bookingKeys.lists);
      await markStale(queryClient, bookingKeys.detail(bookingId));
    },
  });
}

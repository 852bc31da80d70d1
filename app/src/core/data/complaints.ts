import { useState } from 'react';
import { queryOptions, useMutation } from '@tanstack/react-query';
import type { ComplaintCategory } from '@sudora/contract/keys';
import type {
  ComplaintCreatedJson,
  NewComplaintBodyJson,
} from '@sudora/contract/schemas/complaints';
import { useContainer } from '../container-context';
import { IdempotencyKeys } from '../idempotency/idempotency-keys';
import type { UploadedPhoto } from '../uploads/uploads';
import { ComplaintDetail, ComplaintSummary, JsonFields, readList } from '../models';
import { ApiException, toApiException } from '../api/api-exception';
import { loaderKeys } from './keys';
import { markStale, whileWatched, type LoaderDeps } from './stale';

export const complaintKeys = {
  list: loaderKeys.complaints,
  /** Every complaint detail entry. */
  details: loaderKeys.complaint,
  detail: (id: string) => [...loaderKeys.complaint, id] as const,
} as const;

const complaintPath = (id: string) => `/complaints/${encodeURIComponent(id)}`;

export function complaintsProvider({ api }: LoaderDeps) {
  return queryOptions({
    queryKey: complaintKeys.list,
    queryFn: async () =>
      readList(
        await api.get('/complaints', { expect: 'list' }),
        ComplaintSummary.fromJson,
        'ComplaintSummary',
      ),
    gcTime: whileWatched,
  });
}

export function complaintProvider({ api }: LoaderDeps, id: string) {
  return queryOptions({
    queryKey: complaintKeys.detail(id),
    queryFn: async () => ComplaintDetail.fromJson(await api.get(complaintPath(id))),
    gcTime: whileWatched,
  });
}

/** A complaint as the form holds it. */
export interface NewComplaint {
  category: ComplaintCategory;
  description: string;
  /** Absent or empty: about no booking. */
  bookingId?: string;
  photos: readonly UploadedPhoto[];
}

/** What is sent: no "bookingId" key unless a booking was chosen, the photos in their order. */
export function complaintBody(complaint: NewComplaint): NewComplaintBodyJson {
  const body: NewComplaintBodyJson = {
    category: complaint.category,
    description: complaint.description.trim(),
    mediaIds: complaint.photos.map((photo) => photo.id),
  };
  if (complaint.bookingId) body.bookingId = complaint.bookingId;
  return body;
}

/**
 * Files a complaint and answers its id. The key belongs to this very body for as long as the
 * form is shown, so pressing again after a lost answer files at most one complaint; the keys
 * start afresh once it exists.
 */
export function useCreateComplaint() {
  const { api, platform, queryClient } = useContainer();
  const [keys] = useState(() => new IdempotencyKeys((n) => platform.randomBytes(n)));
  return useMutation({
    mutationFn: async (complaint: NewComplaint) => {
      const body = complaintBody(complaint);
      const key = keys.keyFor(body);
      const reply = await api.post('/complaints', body, { headers: { 'Idempotency-Key': key } });
      keys.reset();
      const id = JsonFields.of<ComplaintCreatedJson>(reply, 'NewComplaint').optText('id');
      // Filed all the same; the list shows it, but there is no detail to open.
      if (!id) throw new ApiException('INTERNAL', 'The complaint reply carries no id');
      return id;
    },
    onSettled: () => void markStale(queryClient, complaintKeys.list),
  });
}

/** Adds the customer's reply to a complaint's conversation. */
export function useSendComplaintReply(id: string) {
  const { api, queryClient } = useContainer();
  return useMutation({
    mutationFn: (body: string) =>
      api.post(`${complaintPath(id)}/messages`, { body }, { expect: 'any' }),
    onSuccess: () => {
      void markStale(queryClient, complaintKeys.detail(id));
      void markStale(queryClient, complaintKeys.list);
    },
    // Refused because support closed it meanwhile: the detail shows that instead of the reply bar.
    onError: (error) => {
      if (toApiException(error).code === 'COMPLAINT_CLOSED') {
        void markStale(queryClient, complaintKeys.detail(id));
      }
    },
  });
}

import { useMutation } from '@tanstack/react-query';
import type { ChatReadBodyJson, ChatSendBodyJson } from '@sudora/contract/schemas/chat';
import type { Api } from '../api/api';
import { useContainer } from '../container-context';
import { ChatMessage, ChatPoll } from '../models';
import { bookingKeys } from './bookings';
import { markStale } from './stale';
import { washerJobKeys } from './washer-jobs';

/** One booking's chat, as one of its two people opens it. */
export interface ChatRef {
  /** The booking id. */
  readonly id: string;
  /** Opened by the booking's washer rather than its customer. */
  readonly forWasher: boolean;
}

/** The messages of the booking, under the caller's own side of the API. */
export function chatBase({ id, forWasher }: ChatRef): string {
  const booking = encodeURIComponent(id);
  return forWasher ? `/washer/jobs/${booking}/messages` : `/bookings/${booking}/messages`;
}

export interface ChatPollQuery {
  /** Only messages newer than this; everything when absent. */
  after?: Date;
  /** Seconds the server may hold the request while nothing newer exists. */
  wait: number;
}

/**
 * One poll of the chat: the screen's own loop, not a loader, since nothing of the chat is
 * cached. Not retried here: the loop tries again itself after its pause.
 */
export async function pollChat(api: Api, chat: ChatRef, query: ChatPollQuery): Promise<ChatPoll> {
  const reply = await api.get(chatBase(chat), {
    // UTC with three decimals: the precision the server keeps, so the cursor is exact.
    query: { after: query.after?.toISOString(), wait: query.wait },
    retry: false,
  });
  return ChatPoll.fromJson(reply);
}

export interface NewChatMessage {
  body: string;
  mediaId?: string;
  /**
   * The "Idempotency-Key" of this one message, the same on every retry: a send whose answer was
   * lost may have been stored, and the server answers its repeat with the stored message.
   */
  key: string;
}

/** Sends one message; answers it as the server stored it. */
export function useSendChatMessage(chat: ChatRef) {
  const { api } = useContainer();
  return useMutation({
    mutationFn: async ({ body, mediaId, key }: NewChatMessage) => {
      const sent: ChatSendBodyJson = mediaId === undefined ? { body } : { body, mediaId };
      const reply = await api.post(chatBase(chat), sent, {
        headers: { 'Idempotency-Key': key },
      });
      return ChatMessage.fromJson(reply);
    },
  });
}

/**
 * Tells the server this chat screen has shown the other person's messages up to `upTo`; the
 * unread counts of the booking, the job and the job list change with it.
 */
export function useMarkChatRead(chat: ChatRef) {
  const { api, queryClient } = useContainer();
  return useMutation({
    mutationFn: (upTo: Date) => {
      const body: ChatReadBodyJson = { upTo: upTo.toISOString() };
      return api.post(`${chatBase(chat)}/read`, body, { expect: 'any' });
    },
    onSuccess: () => {
      if (chat.forWasher) {
        void markStale(queryClient, washerJobKeys.job(chat.id));
        void markStale(queryClient, washerJobKeys.days);
      } else {
        void markStale(queryClient, bookingKeys.detail(chat.id));
      }
    },
  });
}

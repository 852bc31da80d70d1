import type { ChatMessageJson, ChatReplyJson } from '@sudora/contract/schemas/chat';
import { JsonFields } from './reading';

/** One message of a booking's chat as the server keeps it. */
export class ChatMessage {
  readonly id: string;
  /** Written by the user of this phone. */
  readonly mine: boolean;
  /** Empty for a photo without text. */
  readonly body: string;
  readonly photoUrl?: string;
  readonly createdAt: Date;

  constructor(init: {
    id: string;
    mine: boolean;
    body: string;
    photoUrl?: string;
    createdAt: Date;
  }) {
    this.id = init.id;
    this.mine = init.mine;
    this.body = init.body;
    this.photoUrl = init.photoUrl;
    this.createdAt = init.createdAt;
  }

  static fromJson(json: unknown): ChatMessage {
    const f = JsonFields.of<ChatMessageJson>(json, 'ChatMessage');
    return new ChatMessage({
      id: f.text('id'),
      mine: f.yesNo('mine'),
      body: f.optText('body') ?? '',
      photoUrl: f.optText('photoUrl'),
      createdAt: f.instant('createdAt'),
    });
  }
}

/** One answer of the chat's poll: what is newer than asked for, and the chat's state. */
export class ChatPoll {
  readonly messages: readonly ChatMessage[];
  /** Whether the chat still takes messages. */
  readonly open: boolean;
  /** The booking's status code. */
  readonly status: string;
  /** The other person's name, when the server gives one. */
  readonly counterpartName?: string;
  /** Everything this phone's user wrote up to then has reached the other person. */
  readonly deliveredUpTo?: Date;
  /** Everything this phone's user wrote up to then has been read by the other person. */
  readonly readUpTo?: Date;

  constructor(init: {
    messages?: readonly ChatMessage[];
    open: boolean;
    status: string;
    counterpartName?: string;
    deliveredUpTo?: Date;
    readUpTo?: Date;
  }) {
    this.messages = init.messages ?? [];
    this.open = init.open;
    this.status = init.status;
    this.counterpartName = init.counterpartName;
    this.deliveredUpTo = init.deliveredUpTo;
    this.readUpTo = init.readUpTo;
  }

  static fromJson(json: unknown): ChatPoll {
    const f = JsonFields.of<ChatReplyJson>(json, 'ChatPoll');
    const booking = f.within('booking');
    return new ChatPoll({
      messages: f.records('messages', ChatMessage.fromJson),
      open: booking.yesNo('open', true),
      status: booking.text('status'),
      counterpartName: f.optRecordAt('counterpart', (entry) =>
        JsonFields.of<NonNullable<ChatReplyJson['counterpart']>>(entry, 'ChatCounterpart').optText(
          'name',
        ),
      ),
      deliveredUpTo: f.optInstant('deliveredUpTo'),
      readUpTo: f.optInstant('readUpTo'),
    });
  }
}

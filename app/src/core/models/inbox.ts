import { JsonFields } from './reading';

/** One notification of the inbox. */
export class InboxItem {
  readonly id: string;
  /** Only an explicit true counts as read. */
  readonly read: boolean;
  readonly title: string;
  readonly body: string;
  readonly createdAt: Date;
  /** The booking it is about, if any. */
  readonly bookingId?: string;

  constructor(init: {
    id: string;
    read: boolean;
    title: string;
    body: string;
    createdAt: Date;
    bookingId?: string;
  }) {
    this.id = init.id;
    this.read = init.read;
    this.title = init.title;
    this.body = init.body;
    this.createdAt = init.createdAt;
    this.bookingId = init.bookingId;
  }

  static fromJson(json: unknown): InboxItem {
    const f = JsonFields.of(json, 'InboxItem');
    return new InboxItem({
      id: f.text('id'),
      read: f.yesNo('read'),
      title: f.text('title'),
      body: f.text('body'),
      createdAt: f.instant('createdAt'),
      bookingId: f.optText('bookingId'),
    });
  }
}

/** The signed-in user's notifications, in the server's order. */
export class Inbox {
  /** The server's count; it may disagree with the items' own flags. */
  readonly unread: number;
  readonly items: readonly InboxItem[];

  constructor(init: { unread: number; items: readonly InboxItem[] }) {
    this.unread = init.unread;
    this.items = init.items;
  }

  static fromJson(json: unknown): Inbox {
    const f = JsonFields.of(json, 'Inbox');
    return new Inbox({
      unread: f.optWhole('unread') ?? 0,
      // A reply with the count alone (as the home screen's bell may get) has no rows to show.
      items: f.json.items === undefined ? [] : f.records('items', InboxItem.fromJson),
    });
  }
}

import { MAX_CHAT_WAIT_SECONDS } from '@sudora/contract/limits';
import { toApiException } from '../../core/api/api-exception';
import type { ChatPollQuery, NewChatMessage } from '../../core/data';
import type { ChatMessage, ChatPoll } from '../../core/models';

/** Polls answer at once until the first succeeds, then the server may hold each this long. */
export const FIRST_WAIT_S = 0;
export const LONG_WAIT_S = MAX_CHAT_WAIT_SECONDS;
/** After a failed poll; always the same, with no limit on attempts. */
export const POLL_PAUSE_MS = 3000;

/** One bubble: a message from the server, or one of this phone's on its way there. */
export interface ChatMsg {
  /** The server's id; "local-" and the time in microseconds for a message sent from here. */
  readonly id: string;
  readonly mine: boolean;
  /** Empty for a photo without text. */
  readonly body: string;
  readonly photoUrl?: string;
  /** The photo file on this phone, for a message sent from here. */
  readonly localPhoto?: string;
  readonly mediaId?: string;
  /** The server's time; the phone's for a local message. */
  readonly createdAt: Date;
  readonly sending: boolean;
  readonly failed: boolean;
  /** A local message's "Idempotency-Key", kept across its retries. */
  readonly key?: string;
}

/** What the screen draws. A new object on every change. */
export interface ChatView {
  /** Oldest first. */
  readonly messages: readonly ChatMsg[];
  /** Set by the first successful poll. */
  readonly loaded: boolean;
  readonly open: boolean;
  readonly status?: string;
  readonly name?: string;
  readonly deliveredUpTo?: Date;
  readonly readUpTo?: Date;
  /** The last poll's failure; cleared by a successful poll. */
  readonly error?: unknown;
  /** The server refused the poll for good: the loop has ended. */
  readonly stopped: boolean;
}

export interface ChatDeps {
  poll(query: ChatPollQuery): Promise<ChatPoll>;
  send(message: NewChatMessage): Promise<ChatMessage>;
  /** A fresh "Idempotency-Key". */
  newKey(): string;
  /** Reports that this screen has shown the other person's messages up to then. */
  markRead(upTo: Date): Promise<unknown>;
  /** Whether the screen can be seen now (the app is not in the background). */
  shown(): boolean;
  /** The failure of a send, shown once. */
  sendFailed(error: unknown): void;
  /** After every successful poll and every message added for sending. */
  toBottom(): void;
  now?(): Date;
  pauseMs?: number;
}

export interface Outgoing {
  body: string;
  mediaId?: string;
  localPhoto?: string;
}

// Refusals a retry cannot change: the session ended, or the booking is not (or no longer) the
// caller's. Polling on would only show "no internet" forever.
const finalStatuses: ReadonlySet<number> = new Set([401, 403, 404]);

export function endsPolling(error: unknown): boolean {
  const { status } = toApiException(error);
  return status !== undefined && finalStatuses.has(status);
}

const byCreatedAt = (a: ChatMsg, b: ChatMsg) => a.createdAt.getTime() - b.createdAt.getTime();

function fromServer(message: ChatMessage): ChatMsg {
  return { ...message, sending: false, failed: false };
}

let lastLocalId = 0;

/** "local-" and microseconds since the epoch, never the same twice in one run. */
function localId(now: Date): string {
  lastLocalId = Math.max(lastLocalId + 1, now.getTime() * 1000);
  return `local-${lastLocalId}`;
}

/**
 * The chat screen's mutable part: the list, the poll loop and the sends. The loop keeps exactly
 * one poll open at a time and ends when the screen goes; answers that arrive after that are
 * dropped without touching anything.
 */
export class ChatScreenState {
  private _view: ChatView = { messages: [], loaded: false, open: true, stopped: false };
  private readonly _listeners = new Set<() => void>();
  private _running = false;
  // Another page over this one: no polls and no read marks until it is in front again.
  private _inFront = true;
  private _looping = false;
  private _cancelPause?: () => void;
  // The newest message a poll has brought. A send's reply never moves it: a message sent from
  // here may be newer than ones the other person wrote that no poll has fetched yet.
  private _cursor?: Date;
  private _readReported?: Date;
  private _reporting = false;

  constructor(private readonly _deps: ChatDeps) {}

  get view(): ChatView {
    return this._view;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly snapshot = (): ChatView => this._view;

  /** Starts the loop, or starts it again after the server refused it; never a second one. */
  start(): void {
    this._running = true;
    // Shows progress again rather than the refusal it is retrying.
    if (this._view.stopped) this._update({ stopped: false, error: undefined });
    this._startLoop();
  }

  /** Whether the screen is the page in front; behind another one it neither polls nor reads. */
  setInFront(inFront: boolean): void {
    this._inFront = inFront;
    if (!inFront) {
      this._cancelPause?.();
      return;
    }
    if (this._running && !this._view.stopped) this._startLoop();
    this.reportRead();
  }

  private _startLoop(): void {
    if (this._looping || !this._inFront) return;
    this._looping = true;
    void this._loop();
  }

  dispose(): void {
    this._running = false;
    this._cancelPause?.();
    this._listeners.clear();
  }

  /** The send button: trimmed text, nothing for blanks. Answers whether a message went. */
  sendText(text: string): boolean {
    const body = text.trim();
    if (body === '') return false;
    this.sendNew({ body });
    return true;
  }

  sendNew(outgoing: Outgoing): void {
    // An upload that ends after the screen went sends nothing the user can no longer see.
    if (!this._running) return;
    const now = this._now();
    void this._send({
      id: localId(now),
      mine: true,
      body: outgoing.body,
      localPhoto: outgoing.localPhoto,
      mediaId: outgoing.mediaId,
      createdAt: now,
      sending: true,
      failed: false,
      key: this._deps.newKey(),
    });
  }

  /** A tap on a failed bubble: the same message again, under the same bubble and key. */
  retry(id: string): void {
    const message = this._view.messages.find((m) => m.id === id);
    if (message?.failed) void this._send(message);
  }

  /**
   * Tells the server what the other person wrote up to the newest message on screen, once per
   * newer message and one report at a time; a failed report is made again with the next poll.
   */
  reportRead(): void {
    if (this._reporting || !this._running || !this._inFront || !this._deps.shown()) return;
    const newest = this._view.messages.findLast((m) => !m.mine)?.createdAt;
    if (!newest || (this._readReported && newest <= this._readReported)) return;
    this._reporting = true;
    this._deps.markRead(newest).then(
      () => {
        this._reporting = false;
        if (!this._readReported || newest > this._readReported) this._readReported = newest;
        // Something newer came while this one went.
        this.reportRead();
      },
      () => {
        this._reporting = false;
      },
    );
  }

  private _now(): Date {
    return this._deps.now?.() ?? new Date();
  }

  private _update(change: Partial<ChatView>): void {
    this._view = { ...this._view, ...change };
    for (const listener of [...this._listeners]) listener();
  }

  private _replace(id: string, change: (message: ChatMsg) => ChatMsg | undefined): void {
    const messages: ChatMsg[] = [];
    for (const message of this._view.messages) {
      const next = message.id === id ? change(message) : message;
      if (next) messages.push(next);
    }
    this._update({ messages });
  }

  private async _loop(): Promise<void> {
    try {
      while (this._running && this._inFront) {
        const query: ChatPollQuery = {
          after: this._cursor,
          wait: this._view.loaded ? LONG_WAIT_S : FIRST_WAIT_S,
        };
        let poll: ChatPoll;
        try {
          poll = await this._deps.poll(query);
        } catch (error) {
          if (!this._running) return;
          if (endsPolling(error)) {
            this._update({ error, stopped: true });
            return;
          }
          this._update({ error });
          await this._pause();
          continue;
        }
        if (!this._running) return;
        this._apply(poll);
        this._deps.toBottom();
        this.reportRead();
      }
    } finally {
      this._looping = false;
    }
  }

  private _pause(): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, this._deps.pauseMs ?? POLL_PAUSE_MS);
      this._cancelPause = () => {
        clearTimeout(timer);
        resolve();
      };
    });
  }

  /** Merges a poll's answer in one update. */
  private _apply(poll: ChatPoll): void {
    const messages = [...this._view.messages];
    const known = new Set(messages.map((m) => m.id));
    for (const message of poll.messages) {
      if (this._cursor === undefined || message.createdAt > this._cursor) {
        this._cursor = message.createdAt;
      }
      if (known.has(message.id)) continue;
      known.add(message.id);
      messages.push(fromServer(message));
    }
    messages.sort(byCreatedAt);
    this._update({
      messages,
      open: poll.open,
      status: poll.status,
      name: poll.counterpartName,
      deliveredUpTo: poll.deliveredUpTo,
      readUpTo: poll.readUpTo,
      error: undefined,
      loaded: true,
    });
  }

  private async _send(message: ChatMsg): Promise<void> {
    const exists = this._view.messages.some((m) => m.id === message.id);
    if (exists) {
      this._replace(message.id, (m) => ({ ...m, sending: true, failed: false }));
    } else {
      this._update({ messages: [...this._view.messages, message] });
    }
    this._deps.toBottom();
    let stored: ChatMessage;
    try {
      stored = await this._deps.send({
        body: message.body,
        mediaId: message.mediaId,
        key: message.key!,
      });
    } catch (error) {
      if (!this._running) return;
      this._replace(message.id, (m) => ({ ...m, sending: false, failed: true }));
      this._deps.sendFailed(error);
      return;
    }
    if (!this._running) return;
    const listed = this._view.messages.some((m) => m.id === stored.id);
    const messages = this._view.messages.filter((m) => m.id !== message.id);
    if (!listed) messages.push(fromServer(stored));
    messages.sort(byCreatedAt);
    this._update({ messages });
  }
}

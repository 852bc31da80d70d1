/*
 * Shows one booking's messages and sends new ones, for the customer or the washer. A
 * ChatScreenState, made once per mount, owns polling, sending and read marks; React reads its
 * snapshot through useSyncExternalStore and passes it down as `view`. The state reaches back
 * through the callbacks given at construction: data calls, visibility, error notices and
 * scrolling. Text and photos both end up in that state, which the bubbles then draw with a tick
 * for how far each own message got. Polling starts in an effect and the state is disposed when the
 * screen unmounts.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import { IonContent, IonPage, useIonViewWillLeave, useIonViewWillEnter } from '@ionic/react';
import {
  mdiAlertCircle,
  mdiCheck,
  mdiCheckAll,
  mdiClockOutline,
  mdiImageBrokenVariant,
  mdiImagePlus,
} from '@mdi/js';
import { MAX_CHAT_MESSAGE_LENGTH } from '@sudora/contract/limits';
import { useContainer } from '../../core/container-context';
import { pollChat, useMarkChatRead, useSendChatMessage, type ChatRef } from '../../core/data';
import { ApiException } from '../../core/api/api-exception';
import { errorMessage } from '../../core/errors/error-message';
import { hhmm } from '../../core/format/dates';
import { IdempotencyKeys } from '../../core/idempotency/idempotency-keys';
import { statusLabel } from '../../core/i18n/labels';
import type { L10n } from '../../core/i18n/l10n';
import { useL10n } from '../../core/i18n/use-l10n';
import { paths } from '../../core/navigation/paths';
import { usePhotoUploads } from '../../core/uploads/use-photo-uploads';
import { LoadingView } from '../../widgets/common/async-view';
import { Ltr, OwnText } from '../../widgets/common/bidi';
import { ErrorBox } from '../../widgets/common/error-box';
import { Icon } from '../../widgets/common/icon';
import { showError } from '../../widgets/common/notices';
import { ScreenHeader } from '../../widgets/common/screen-header';
import { useLatest } from '../../widgets/common/use-still-shown';
import { useAskImageSource } from '../../widgets/image-source-sheet/image-source-sheet';
import {
  BarButton,
  MessageBar,
  MessageField,
  MessageFooter,
  SendButton,
} from '../../widgets/message-bar/message-bar';
import { ChatScreenState, type ChatMsg, type ChatView } from './chat-screen-state';
import './chat.css';

/**
 * Every prop is optional. `pauseMs` goes on to ChatScreenState as it is, undefined included; the
 * chat tests pass 30 so that a poll after a failure comes quickly.
 */
export interface ChatScreenProps {
  /** The booking id from the path. */
  id?: string;
  /** Opened from the washer's job rather than the customer's booking. */
  forWasher?: boolean;
  /** The pause after a failed poll. */
  pauseMs?: number;
}

// Within this of the end, the reader counts as following the conversation.
const NEAR_END_PX = 32;

/**
 * Keeps the list at its end while the reader is there, when it grows or the view shrinks
 * after the scroll (pictures and fonts arriving, the keyboard opening).
 */
function useStayAtEnd(
  content: RefObject<HTMLIonContentElement | null>,
  body: RefObject<HTMLDivElement | null>,
) {
  // Starts true, so a conversation just opened is brought to its end. It is a ref because a change
  // here must not render anything.
  const atEnd = useRef(true);
  useEffect(() => {
    const element = content.current;
    const inner = body.current;
    if (!element || !inner) return;
    let observer: ResizeObserver | undefined;
    let scroller: HTMLElement | undefined;
    // The only place that changes `atEnd`. Content that grows fires no scroll by itself, so the
    // flag still tells where the reader was before the growth, which is what the observer needs.
    // With scrollHeight 1000 and clientHeight 600, a scrollTop of 368 counts as the end (968 >=
    // 968) and 367 does not.
    const onScroll = () => {
      if (!scroller) return;
      const { scrollTop, clientHeight, scrollHeight } = scroller;
      atEnd.current = scrollTop + clientHeight >= scrollHeight - NEAR_END_PX;
    };
    // The scroll element comes from a promise that may settle after the cleanup ran. Without this
    // flag a listener and an observer would then be attached with nobody left to remove them.
    let gone = false;
    void element.getScrollElement().then((found) => {
      if (gone) return;
      scroller = found;
      scroller.addEventListener('scroll', onScroll, { passive: true });
      // A ResizeObserver also reports once when it begins to observe, so this runs on opening too
      // and not only on later changes.
      observer = new ResizeObserver(() => {
        if (atEnd.current) void element.scrollToBottom(250);
      });
      // The scroller's box changes when the view shrinks, the inner box when the messages grow.
      // Observing only one would miss the other case.
      observer.observe(scroller);
      observer.observe(inner);
    });
    return () => {
      gone = true;
      observer?.disconnect();
      scroller?.removeEventListener('scroll', onScroll);
    };
  }, [content, body]);
}

/** The line a failed poll shows: its own sentence when polling has ended, else no internet. */
function pollProblem(l10n: L10n, view: ChatView): string | undefined {
  // No error means no line at all; callers test for undefined, not for an empty text.
  if (view.error === undefined) return undefined;
  return errorMessage(l10n, view.stopped ? view.error : new ApiException('NETWORK', ''));
}

/**
 * These words are also used as the class suffix and as `data-tick`, which the tests read, so
 * renaming one reaches the styles and the tests.
 */
type Tick = 'failed' | 'sending' | 'read' | 'delivered' | 'sent';

/** The mark on one of this phone's bubbles. */
function _ticks(message: ChatMsg, view: ChatView): Tick {
  // The order decides. A message still on this phone is judged by its own flags before any server
  // mark, and read is tested before delivered because a read message usually meets both. With read
  // up to 08:03 and delivered up to 08:22, a message of 08:03 is read, one of 08:04 is delivered
  // and one of 08:25 is sent. Both limits are inclusive.
  if (message.failed) return 'failed';
  if (message.sending) return 'sending';
  const at = message.createdAt.getTime();
  if (view.readUpTo && at <= view.readUpTo.getTime()) return 'read';
  if (view.deliveredUpTo && at <= view.deliveredUpTo.getTime()) return 'delivered';
  return 'sent';
}

/**
 * Read and delivered share one icon; the class name and the spoken label tell them apart.
 */
const tickIcons: Record<Tick, string> = {
  failed: mdiAlertCircle,
  sending: mdiClockOutline,
  read: mdiCheckAll,
  delivered: mdiCheckAll,
  sent: mdiCheck,
};

const _TickMark = function TickMark({ tick }: { tick: Tick }) {
  const { t } = useL10n();
  // A failed bubble says so in words already.
  const names: Record<Exclude<Tick, 'failed'>, string> = {
    sending: t('Sending', 'عم تنبعت'),
    read: t('Read', 'انقرت'),
    delivered: t('Delivered', 'وصلت'),
    sent: t('Sent', 'انبعتت'),
  };
  return (
    <span
      className={`chat-tick chat-tick--${tick}`}
      data-testid="chat-tick"
      data-tick={tick}
      {...(tick === 'failed' ? {} : { role: 'img', 'aria-label': names[tick] })}
    >
      <Icon path={tickIcons[tick]} size={16} />
    </span>
  );
};

const _Photo = function Photo({ src }: { src: string }) {
  const { t } = useL10n();
  // Set by the image's own load error and not set back while this photo stays mounted.
  const [broken, setBroken] = useState(false);
  if (broken) {
    return (
      <span
        className="chat-bubble__photo chat-bubble__photo--broken"
        role="img"
        aria-label={t('Photo', 'صورة')}
      >
        <Icon path={mdiImageBrokenVariant} size={40} />
      </span>
    );
  }
  return (
    <img
      className="chat-bubble__photo"
      src={src}
      alt={t('Photo', 'صورة')}
      onError={() => setBroken(true)}
    />
  );
};

const _Bubble = function Bubble({
  message,
  view,
  retry,
}: {
  message: ChatMsg;
  view: ChatView;
  retry(id: string): void;
}) {
  const { t } = useL10n();
  // The file on this phone wins while the message has one, even if a server address is there too.
  // Only null or undefined falls through to `photoUrl`.
  const photo = message.localPhoto ?? message.photoUrl;
  const content = (
    <>
      {photo && <_Photo src={photo} />}
      {message.body !== '' && (
        // Each message in the direction of its own first letters, whatever the screen's.
        <span className="chat-bubble__body" dir="auto">
          {message.body}
        </span>
      )}
      <span className="chat-bubble__meta">
        <Ltr className="chat-bubble__time">{hhmm(message.createdAt)}</Ltr>
        {message.mine && <_TickMark tick={_ticks(message, view)} />}
      </span>
      {message.failed && (
        <span className="chat-bubble__retry">
          {t('Not sent. Tap to retry.', 'ما انبعتت. اضغط لإعادة المحاولة.')}
        </span>
      )}
    </>
  );
  // Sides come from `mine` alone, so the same bubble serves customer and washer.
  const className = `chat-bubble chat-bubble--${message.mine ? 'mine' : 'theirs'}`;
  // Only a failed bubble reacts to a tap.
  return message.failed ? (
    <button
      type="button"
      className={`${className} chat-bubble--failed`}
      data-testid="chat-bubble"
      onClick={() => retry(message.id)}
    >
      {content}
    </button>
  ) : (
    <div className={className} data-testid="chat-bubble">
      {content}
    </div>
  );
};

const _Title = function Title({ view, forWasher }: { view: ChatView; forWasher: boolean }) {
  const l10n = useL10n();
  const { t } = l10n;
  // Names the other side by role until a name is known: the washer sees "Customer", the customer
  // sees "Washer".
  const fallback = forWasher ? t('Customer', 'الزبون') : t('Washer', 'الغسّال');
  return (
    <span className="chat-title">
      <span className="chat-title__name">
        {view.name === undefined ? fallback : <OwnText>{view.name}</OwnText>}
      </span>
      {view.status !== undefined && (
        <span className="chat-title__status" data-testid="chat-status">
          {statusLabel(l10n, view.status)}
        </span>
      )}
    </span>
  );
};

/** The chat of one booking between its customer and its washer: one screen for both. */
export function ChatScreen({ id = '', forWasher = false, pauseMs }: ChatScreenProps) {
  const container = useContainer();
  const l10n = useL10n();
  const { t } = l10n;
  // The state object below is built only once, so its callbacks read the translations through this
  // ref; a notice then appears in the language in use when the failure happens.
  const latestL10n = useLatest(l10n);
  const askImageSource = useAskImageSource();
  const content = useRef<HTMLIonContentElement>(null);
  const bodyBox = useRef<HTMLDivElement>(null);
  useStayAtEnd(content, bodyBox);
  // Fixed at the first render, so the poll, the send and the read mark all speak of the same chat
  // for as long as the screen is mounted.
  const [chat] = useState<ChatRef>(() => ({ id, forWasher }));
  const sending = useSendChatMessage(chat);
  // The mutation result can be a different object after a render. The ref lets the one long-lived
  // state call the current one.
  const latestSending = useLatest(sending);
  const marking = useLatest(useMarkChatRead(chat));
  // The initializer form matters: React runs it for the first state only, whereas a plain value
  // would build a new ChatScreenState on every render and lose messages still being sent.
  const [state] = useState(() => {
    const keys = new IdempotencyKeys((n) => container.platform.randomBytes(n));
    return new ChatScreenState({
      poll: (query) => pollChat(container.api, chat, query),
      send: (message) => latestSending.current.mutateAsync(message),
      markRead: (upTo) => marking.current.mutateAsync(upTo),
      // Asked anew at each call, since the page can go to the background at any time.
      shown: () => document.visibilityState === 'visible',
      newKey: () => keys.newKey(),
      sendFailed: (error) => void showError(latestL10n.current, error),
      // Waits for the next frame, by which time a bubble just added can be in the page and count
      // towards the height.
      toBottom: () =>
        requestAnimationFrame(() => {
          // Gone meanwhile: nothing to scroll.
          if (content.current?.isConnected) void content.current.scrollToBottom(250);
        }),
      pauseMs,
    });
  });
  // Both are passed bare, so they must work without being called on `state`. React also needs the
  // snapshot to stay the same object while nothing has changed, or it would keep rendering.
  const view = useSyncExternalStore(state.subscribe, state.snapshot);
  const [text, setText] = useState('');

  useEffect(() => {
    // The event fires on hiding as well as on showing; the state can tell the two apart through
    // its `shown` callback.
    state.start();
    // Back from the background, what arrived meanwhile has now been seen.
    const seen = () => state.reportRead();
    document.addEventListener('visibilitychange', seen);
    return () => {
      document.removeEventListener('visibilitychange', seen);
      state.dispose();
    };
  }, [state]);

  // Ionic can keep a page mounted while another one covers it, so the mount effect above does not
  // notice leaving and returning. These two hooks tell the state.
  useIonViewWillEnter(() => state.setInFront(true));
  useIonViewWillLeave(() => state.setInFront(false));

  const send = () => {
    // The field is emptied only when the state takes the text; otherwise what was typed stays.
    if (state.sendText(text)) setText('');
  };

  // A finished upload becomes a message with an empty body and the upload's media id, so it goes
  // through the same state as text. Its bubble then shows no text element.
  const photos = usePhotoUploads({
    kind: 'chat',
    // Sent as a message at once, shown from the file on this phone until the server's copy comes.
    attach: async (photo) => state.sendNew({ body: '', mediaId: photo.id, localPhoto: photo.path }),
    failed: (failure) => void showError(latestL10n.current, failure),
  });
  const _sendPhoto = () => photos.add(askImageSource);

  // One sentence, two places: before the first load it fills the body, afterwards it is a banner
  // above messages that stay readable.
  const problem = pollProblem(l10n, view);
  const closedText = t(
    'This chat is closed. You can still read it.',
    'المحادثة مغلقة. فيك تقراها بس.',
  );
  // The order matters: an empty list means "no messages" only once something has loaded. The error
  // box offers a retry only when polling has stopped; until then the next poll is the retry. That
  // is also why `start` is called from here as well as on mount.
  const body = () => {
    if (!view.loaded) {
      if (problem === undefined) return <LoadingView />;
      return <ErrorBox message={problem} retry={view.stopped ? () => state.start() : undefined} />;
    }
    if (view.messages.length === 0) {
      return (
        <p className="chat-empty">
          {view.open
            ? t('No messages yet. Say hello 👋', 'ما في رسائل بعد. ابدأ المحادثة 👋')
            : closedText}
        </p>
      );
    }
    return (
      <div className="chat-list" data-testid="chat-list">
        {view.messages.map((message) => (
          <_Bubble key={message.id} message={message} view={view} retry={(m) => state.retry(m)} />
        ))}
      </div>
    );
  };

  // Until the first load nobody knows whether the chat is open, so the bar is shown with its photo
  // and send buttons disabled, and the closed line waits for a loaded view that says so. Typing is
  // possible meanwhile.
  const writing = !view.loaded || view.open;
  return (
    <IonPage className="chat-screen">
      <ScreenHeader
        title={<_Title view={view} forWasher={forWasher} />}
        back={forWasher ? paths.washerJob(id) : paths.booking(id)}
      >
        {view.loaded && problem !== undefined && (
          <div className="chat-banner" role="alert" data-testid="chat-banner">
            {problem}
          </div>
        )}
      </ScreenHeader>
      <IonContent ref={content}>
        <div ref={bodyBox}>{body()}</div>
      </IonContent>
      <MessageFooter closed={writing ? undefined : closedText}>
        <MessageBar>
          <BarButton
            label={t('Photo', 'صورة')}
            icon={<Icon path={mdiImagePlus} />}
            busy={photos.uploading !== undefined}
            disabled={!view.loaded}
            onClick={() => void _sendPhoto()}
          />
          <MessageField
            label={t('Write a message…', 'اكتب رسالة…')}
            value={text}
            onChange={setText}
            maxLength={MAX_CHAT_MESSAGE_LENGTH}
            testId="chat-field"
          />
          <SendButton label={t('Send', 'إرسال')} disabled={!view.loaded} onSend={send} />
        </MessageBar>
      </MessageFooter>
    </IonPage>
  );
}

export default ChatScreen;

/*
 * Shows one complaint with its messages and lets the customer answer while it is open. The query
 * supplies the complaint to DetailPage, which draws the card and the bubbles through `builder`;
 * the footer reads the same query for the closed state. A reply goes from the field through `send`
 * to the mutation, and the draft is cleared only on success. The draft and the in-flight flag live
 * in the screen itself, above the bar that uses them.
 */
import { useRef, useState } from 'react';
import { IonCard } from '@ionic/react';
import { useQuery } from '@tanstack/react-query';
import { useNavigate } from 'react-router-dom';
import { MAX_COMPLAINT_MESSAGE_LENGTH } from '@sudora/contract/limits';
import { useContainer } from '../../core/container-context';
import {
  complaintKeys,
  complaintProvider,
  markStale,
  runWrite,
  useSendComplaintReply,
} from '../../core/data';
import { dateTimeText } from '../../core/format/dates';
import { complaintCategoryLabel } from '../../core/i18n/labels';
import { useL10n } from '../../core/i18n/use-l10n';
import { paths } from '../../core/navigation/paths';
import type { ComplaintDetail, ComplaintMessage } from '../../core/models';
import { DetailPage } from '../../widgets/common/detail-page';
import { showError } from '../../widgets/common/notices';
import { useLatest } from '../../widgets/common/use-still-shown';
import {
  MessageBar,
  MessageField,
  MessageFooter,
  SendButton,
} from '../../widgets/message-bar/message-bar';
import { ComplaintStatusChip } from './complaint-status-chip';
import './complaints.css';

const _Bubble = function Bubble({ message }: { message: ComplaintMessage }) {
  const l10n = useL10n();
  const { t } = l10n;
  // There are just two sides: what is not by the customer is shown as support.
  const own = message.byCustomer;
  return (
    <div
      className={`complaint-bubble complaint-bubble--${own ? 'own' : 'support'}`}
      data-testid="complaint-message"
    >
      <div className="complaint-bubble__header">
        {own ? t('You', 'إنت') : t('Support', 'الدعم')}
        {' · '}
        {dateTimeText(l10n, message.createdAt)}
      </div>
      <div className="complaint-bubble__body" dir="auto">
        {message.body}
      </div>
    </div>
  );
};

const _ComplaintCard = function ComplaintCard({ complaint }: { complaint: ComplaintDetail }) {
  const l10n = useL10n();
  const { t } = l10n;
  const navigate = useNavigate();
  // A complaint may have no booking; the button that leads to it is then left out.
  const { booking } = complaint;
  return (
    <IonCard className="complaint-detail__card">
      <div className="complaint-detail__top">
        {/* Unlike the list, an unknown key stays blank: the chip and the text say enough. */}
        <span className="complaint-detail__category">
          {complaintCategoryLabel(l10n, complaint.category) ?? ''}
        </span>
        <ComplaintStatusChip status={complaint.status} />
      </div>
      <p className="complaint-detail__description" dir="auto">
        {complaint.description}
      </p>
      {booking && (
        <button
          type="button"
          className="complaint-detail__booking"
          onClick={() => navigate(paths.booking(booking.id))}
        >
          {t('Booking', 'الحجز')} <bdi>{booking.code}</bdi>
        </button>
      )}
      {complaint.photoUrls.length > 0 && (
        <div className="complaint-detail__photos">
          {complaint.photoUrls.map((url, i) => (
            <img
              key={`${i}:${url}`}
              className="complaint-detail__photo"
              src={url}
              alt={t('Photo of the complaint', 'صورة الشكوى')}
            />
          ))}
        </div>
      )}
      <p className="complaint-detail__created">{dateTimeText(l10n, complaint.createdAt)}</p>
    </IonCard>
  );
};

/** A complaint's conversation with support, and a reply while it is open. */
export function ComplaintDetailScreen({ id = '' }: { id?: string }) {
  const container = useContainer();
  const l10n = useL10n();
  const { t } = l10n;
  // A reply can fail after the language was switched; the ref makes the notice use the current
  // one.
  const latestL10n = useLatest(l10n);
  const query = useQuery(complaintProvider(container, id));
  const replying = useSendComplaintReply(id);
  // Kept here, not in the bar, so a refresh that fails and hides the bar loses nothing typed.
  const [reply, setReply] = useState('');
  // From the tap until the answer: a second tap posts nothing more.
  const sending = useRef(false);

  // Marks only this complaint's cached entry as stale, not those of other complaints.
  const reload = () => markStale(container.queryClient, complaintKeys.detail(id));

  // Trims first, so a reply of blanks is not posted and the server gets no outer spaces. `sending`
  // is a ref because it changes at once: two taps before the next render would both still see the
  // old `isPending`, while the second one already finds the ref true and returns.
  const send = async () => {
    const body = reply.trim();
    if (body === '' || sending.current) return;
    sending.current = true;
    try {
      // The success step compares the field as it is now with what was sent. If "Thanks" went out
      // and the field holds "Thanks " it is cleared; if it now holds "Thanks, one more thing" it
      // stays. After a failure the draft is untouched and can be sent again.
      await runWrite(replying, body, {
        // Cleared only if nothing new was typed while it went.
        done: () => setReply((typed) => (typed.trim() === body ? '' : typed)),
        failed: (failure) => void showError(latestL10n.current, failure),
      });
    } finally {
      // In `finally`, so the flag is released even if something throws; otherwise the screen would
      // accept no further reply until it was opened again.
      sending.current = false;
    }
  };

  // Undefined until the first load. The footer may use `complaint!` because it is built only when
  // the query succeeded, and success means there is data.
  const complaint = query.data;
  // Only drives the look of the send button; the guard against double posting is the ref in
  // `send`.
  const busy = replying.isPending;
  const sendLabel = t('Send', 'إرسال');
  // An empty code is turned into undefined, so the title does not come out as an empty string. The
  // footer depends on `isSuccess` and not on data being there: after a failed refetch the query
  // keeps its old data but counts as an error, and the bar goes away until a load succeeds.
  return (
    <DetailPage
      className="complaint-detail-screen"
      query={query}
      reload={reload}
      title={(loaded) => loaded.code || undefined}
      fallbackTitle={t('My complaints', 'شكاويي')}
      back={paths.complaints}
      builder={(loaded) => (
        <div className="complaint-detail">
          <_ComplaintCard complaint={loaded} />
          {loaded.messages.map((message, i) => (
            <_Bubble key={i} message={message} />
          ))}
        </div>
      )}
      footer={
        query.isSuccess && (
          <MessageFooter
            closed={
              complaint!.closed
                ? t(
                    'This complaint is closed. Open a new one if you need more help.',
                    'هالشكوى مغلقة. افتح شكوى جديدة إذا بدك مساعدة.',
                  )
                : undefined
            }
          >
            <MessageBar>
              <MessageField
                label={t('Write a reply…', 'اكتب رد…')}
                value={reply}
                onChange={setReply}
                maxLength={MAX_COMPLAINT_MESSAGE_LENGTH}
                testId="complaint-reply"
              />
              <SendButton label={sendLabel} busy={busy} onSend={() => void send()} />
            </MessageBar>
          </MessageFooter>
        )
      }
    />
  );
}

export default ComplaintDetailScreen;

/*
 * Lists the open complaints and shows the chosen one beside them, with its facts, photos,
 * conversation and a form to answer or close it. The list remembers just the chosen id and finds
 * the complaint in the latest loaded data, so the detail follows what the server last sent. One
 * text box serves two requests: a reply, which needs text, and closing, where the text is an
 * optional last message. While either request runs, both buttons are disabled.
 */
import { IonButton, IonTextarea } from '@ionic/react';
import { useState } from 'react';
import type { StaffComplaintJson } from '@sudora/contract/schemas/complaints';
import { useCloseComplaint, useComplaints, useReplyToComplaint } from '../core/data';
import {
  complaintCategoryLabel,
  complaintStatusLabel,
  dateTimeText,
  parseInstant,
} from '../core/from-app';
import { useL10n } from '../core/l10n';
import { BusyButton, ErrorNote, Ltr, Own, Person, QueryState } from './parts';

/** The open complaints, oldest first; one open beside the list (below it on a phone). */
export default function Complaints() {
  const l10n = useL10n();
  const complaints = useComplaints();
  // An id, not the complaint itself: a stored object would keep showing old messages after the
  // list is loaded again.
  const [openId, setOpenId] = useState<string | null>(null);
  // Becomes null when nothing is chosen and also when the chosen complaint is no longer in the
  // list. The detail then disappears and the layout falls back to the list alone, with no need to
  // reset openId.
  const open = complaints.data?.find((c) => c.id === openId) ?? null;

  // A description of up to 90 characters is shown whole; a longer one is cut to 89 plus an
  // ellipsis, so 91 characters become 90. The detail is keyed by complaint id, which makes React
  // build a new one for each complaint; without the key, a draft written for one customer would
  // stay in the box when another complaint is opened.
  return (
    <section aria-labelledby="complaints-title" className={open ? 'split has-detail' : 'split'}>
      <div className="split-list">
        <h2 id="complaints-title" className="panel-title">
          {l10n.t('Open complaints', 'الشكاوى المفتوحة')}
        </h2>
        <QueryState
          query={complaints}
          empty={l10n.t('No complaint is open.', 'ما في شكوى مفتوحة.')}
        />
        <ul className="rows">
          {complaints.data?.map((c) => (
            <li key={c.id}>
              <button
                type="button"
                className={`row-button${c.id === openId ? ' selected' : ''}`}
                aria-pressed={c.id === openId}
                onClick={() => setOpenId(c.id)}
              >
                <span className="row-head">
                  <Ltr>{c.code}</Ltr> · {complaintCategoryLabel(l10n, c.category) ?? c.category} ·{' '}
                  {complaintStatusLabel(l10n, c.status)}
                </span>
                <span className="row-text">
                  <Own>
                    {c.description.length > 90 ? `${c.description.slice(0, 89)}…` : c.description}
                  </Own>
                </span>
              </button>
            </li>
          ))}
        </ul>
      </div>
      {open ? (
        <ComplaintDetail key={open.id} complaint={open} onBack={() => setOpenId(null)} />
      ) : null}
    </section>
  );
}

/**
 * Keeps the draft and the outcome locally, while the complaint and its messages come from the
 * parent. A category without a known label is shown by its raw name.
 */
function ComplaintDetail({ complaint, onBack }: { complaint: StaffComplaintJson; onBack(): void }) {
  const l10n = useL10n();
  const reply = useReplyToComplaint();
  const close = useCloseComplaint();
  const [text, setText] = useState('');
  // The select offers exactly these two values, which is what makes the cast in its change handler
  // hold. A new outcome has to be added in both places.
  const [outcome, setOutcome] = useState<'resolved' | 'rejected'>('resolved');
  // Shared by both actions, so a reply cannot be sent while the complaint is being closed, nor the
  // other way round. Each button still shows its spinner from its own request.
  const busy = reply.isPending || close.isPending;
  // Used both for the checks and as the body sent, so a draft of spaces counts as empty and outer
  // spaces do not reach the customer.
  const trimmed = text.trim();

  // The box is emptied on success and not before, so a failed reply leaves the text there to be
  // sent again.
  const send = () => {
    if (busy || trimmed === '') return;
    reply.mutate({ ref: complaint.id, body: trimmed }, { onSuccess: () => setText('') });
  };
  // Unlike a reply, closing needs no text. An empty draft becomes undefined rather than an empty
  // string, so "  " closes without a message while " Done " sends "Done". The button's label
  // switches on the same trimmed text, telling staff beforehand whether the draft goes along.
  const finish = () => {
    if (busy) return;
    close.mutate(
      { ref: complaint.id, outcome, body: trimmed || undefined },
      { onSuccess: () => setText('') },
    );
  };

  return (
    <article className="split-detail" aria-labelledby="complaint-title">
      <IonButton fill="clear" className="console-button back-button" onClick={onBack}>
        {l10n.t('Back to the list', 'رجوع للقائمة')}
      </IonButton>
      <h3 id="complaint-title" className="detail-title">
        <Ltr>{complaint.code}</Ltr> ·{' '}
        {complaintCategoryLabel(l10n, complaint.category) ?? complaint.category}
      </h3>
      <dl className="facts">
        <dt>{l10n.t('Customer', 'الزبون')}</dt>
        <dd>
          <Person name={complaint.customer.name} phone={complaint.customer.phone} />
        </dd>
        <dt>{l10n.t('Booking', 'الطلب')}</dt>
        <dd>{complaint.booking ? <Ltr>{complaint.booking.code}</Ltr> : '—'}</dd>
        <dt>{l10n.t('Filed', 'انبعتت')}</dt>
        <dd>{dateTimeText(l10n, parseInstant(complaint.createdAt))}</dd>
        <dt>{l10n.t('Status', 'الحالة')}</dt>
        <dd>{complaintStatusLabel(l10n, complaint.status)}</dd>
      </dl>
      <p className="free-text complaint-text">
        <Own>{complaint.description}</Own>
      </p>
      {complaint.photos.length > 0 ? (
        <ul className="photos" aria-label={l10n.t('Photos', 'الصور')}>
          {complaint.photos.map((photo, index) => (
            <li key={photo.url}>
              <a href={photo.url} target="_blank" rel="noopener noreferrer">
                <img
                  src={photo.url}
                  alt={l10n.t(`Photo ${index + 1}`, `صورة ${index + 1}`)}
                  loading="lazy"
                />
              </a>
            </li>
          ))}
        </ul>
      ) : null}
      <h4 className="section-title">{l10n.t('Conversation', 'المحادثة')}</h4>
      {complaint.messages.length === 0 ? (
        <p className="empty">{l10n.t('No messages yet.', 'لسا ما في رسائل.')}</p>
      ) : (
        <ol className="messages">
          {complaint.messages.map((message, index) => (
            <li key={index} className={`message message-${message.authorRole}`}>
              <span className="message-head">
                {message.authorRole === 'support'
                  ? l10n.t('Support', 'الدعم')
                  : l10n.t('Customer', 'الزبون')}{' '}
                · {dateTimeText(l10n, parseInstant(message.createdAt))}
              </span>
              <span className="free-text">
                <Own>{message.body}</Own>
              </span>
            </li>
          ))}
        </ol>
      )}
      <IonTextarea
        className="text-field"
        fill="outline"
        labelPlacement="floating"
        label={l10n.t('Reply to the customer', 'رد على الزبون')}
        autoGrow
        rows={3}
        value={text}
        onIonInput={(event) => setText(event.detail.value ?? '')}
      />
      <ErrorNote error={reply.error ?? close.error} />
      <div className="card-actions">
        <BusyButton busy={reply.isPending} disabled={busy || trimmed === ''} onClick={send}>
          {l10n.t('Send reply', 'ابعت الرد')}
        </BusyButton>
        <label className="select-field">
          <span>{l10n.t('Close as', 'سكّرها كـ')}</span>
          <select
            value={outcome}
            onChange={(event) => setOutcome(event.target.value as 'resolved' | 'rejected')}
          >
            <option value="resolved">{complaintStatusLabel(l10n, 'resolved')}</option>
            <option value="rejected">{l10n.t('Turned down', 'مرفوضة')}</option>
          </select>
        </label>
        <BusyButton busy={close.isPending} disabled={busy} fill="outline" onClick={finish}>
          {trimmed
            ? l10n.t('Close with this message', 'سكّر مع هالرسالة')
            : l10n.t('Close complaint', 'سكّر الشكوى')}
        </BusyButton>
      </div>
    </article>
  );
}

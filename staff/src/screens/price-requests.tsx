/*
 * Lists the waiting price requests, each with the estimate, the price asked, the amount allowed
 * without asking, and buttons to approve or reject. A click sends the decision at once, with no
 * dialog between. The whole list shares one mutation, so the page also remembers which request and
 * which button started it; that places the spinner on the right button and the error on the right
 * card.
 */
import { useState } from 'react';
import { useDecidePrice, usePriceRequests } from '../core/data';
import { dateTimeText, money, parseInstant, statusLabel } from '../core/from-app';
import { useL10n } from '../core/l10n';
import { BusyButton, ErrorNote, Ltr, Own, QueryState } from './parts';

/** The washers' price requests above their limit, each decided with one click. */
export default function PriceRequests() {
  const l10n = useL10n();
  const requests = usePriceRequests();
  const decide = useDecidePrice();
  // Not cleared when the request ends, because a failure still has to be shown under the card it
  // belongs to. The spinner therefore also checks that the mutation is pending.
  const [deciding, setDeciding] = useState<{ id: string; decision: string } | null>(null);

  // Built during render because the labels depend on the language. "as const" keeps the decisions
  // and fills as literal types; as plain strings they would not fit what run and BusyButton
  // accept.
  const choices = [
    { decision: 'approve', label: l10n.t('Approve', 'موافقة'), fill: 'solid', color: undefined },
    { decision: 'reject', label: l10n.t('Reject', 'رفض'), fill: 'outline', color: 'danger' },
  ] as const;

  // Rejecting request A stores A with 'reject': A's Reject button spins, the buttons on the other
  // cards are disabled too, and a failure appears under A alone.
  const run = (id: string, decision: 'approve' | 'reject') => {
    // Must come before deciding is set. Otherwise a second click would move the spinner, and a
    // later error, to a card whose decision was not sent.
    if (decide.isPending) return;
    setDeciding({ id, decision });
    decide.mutate({ id, decision });
  };

  return (
    <section aria-labelledby="prices-title">
      <h2 id="prices-title" className="panel-title">
        {l10n.t('Price requests waiting', 'طلبات السعر المنتظرة')}
      </h2>
      <QueryState
        query={requests}
        empty={l10n.t('No price request is waiting.', 'ما في طلب سعر منتظر.')}
      />
      <ul className="cards wide-cards">
        {requests.data?.map((request) => (
          <li key={request.id}>
            <article className="card" aria-label={request.booking.code}>
              <div className="card-top">
                <span className="code">
                  <Ltr>{request.booking.code}</Ltr>
                </span>
                <span>{dateTimeText(l10n, parseInstant(request.booking.startsAt))}</span>
                <span className="status-line">{statusLabel(l10n, request.booking.status)}</span>
              </div>
              <dl className="facts">
                <dt>{l10n.t('Washer', 'الغسّال')}</dt>
                <dd>
                  <Own>{request.washer.name}</Own>
                </dd>
                <dt>{l10n.t('Estimate', 'التقدير')}</dt>
                <dd>
                  <Ltr>{money(l10n, request.booking.estimatedTotal)}</Ltr>
                </dd>
                <dt>{l10n.t('Asks for', 'بدو')}</dt>
                <dd className="asked">
                  <Ltr>{money(l10n, request.total)}</Ltr>
                  <span className="choice-note">
                    {' '}
                    ({l10n.t('allowed without asking: ', 'المسموح بلا طلب: ')}
                    <Ltr>{money(l10n, request.cap)}</Ltr>)
                  </span>
                </dd>
                <dt>{l10n.t('Reason', 'السبب')}</dt>
                <dd className="free-text">
                  <Own>{request.reason}</Own>
                </dd>
              </dl>
              <div className="card-actions">
                {choices.map(({ decision, label, fill, color }) => (
                  <BusyButton
                    key={decision}
                    busy={
                      decide.isPending &&
                      deciding?.id === request.id &&
                      deciding.decision === decision
                    }
                    disabled={decide.isPending}
                    fill={fill}
                    color={color}
                    onClick={() => run(request.id, decision)}
                    label={`${label} ${request.booking.code}`}
                  >
                    {label}
                  </BusyButton>
                ))}
              </div>
              {deciding?.id === request.id ? <ErrorNote error={decide.error} /> : null}
            </article>
          </li>
        ))}
      </ul>
    </section>
  );
}

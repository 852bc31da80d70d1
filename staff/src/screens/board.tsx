/*
 * Shows one day's bookings as cards in status columns, and lets staff assign a washer or change a
 * status from a card. The day belongs to the caller and arrives as a prop; its bookings are
 * loaded, grouped into columns and drawn as cards. A card sends nothing itself: its buttons report
 * up to the board, which remembers the booking and mounts one of the two dialogs. The dialog sends
 * the request and closes on success, while a failure leaves it open with the error shown.
 */
import { IonButton, IonSpinner } from '@ionic/react';
import { useMemo, useState } from 'react';
import type { BookingStatus } from '@sudora/contract/keys';
import type { StaffBookingJson } from '@sudora/contract/schemas/staff-bookings';
import {
  BOARD_COLUMNS,
  groupBoard,
  otherStatuses,
  usualNextStatus,
  type ColumnKey,
} from '../core/board';
import { useBookings, useConfirm, useFreeWashers, useSetStatus } from '../core/data';
import {
  hhmm,
  isoDate,
  money,
  parseInstant,
  sizeLabel,
  statusLabel,
  todayDamascus,
  type L10n,
} from '../core/from-app';
import { useL10n } from '../core/l10n';
import { BusyButton, Dialog, ErrorNote, Loading, Ltr, Own, Person, useNames } from './parts';

/**
 * The key 'finished' is a column, not a booking status, so it needs a title of its own that names
 * what it gathers. The other keys are statuses themselves and take the same label as on the cards
 * and in the dialogs.
 */
function columnTitle(l10n: L10n, key: ColumnKey): string {
  return key === 'finished'
    ? l10n.t('Done, cancelled, no-show', 'خلصت، ملغاة، غياب')
    : statusLabel(l10n, key);
}

/**
 * startsAt arrives as text and must be parsed before it can be formatted. The card and the assign
 * dialog both go through here, so they show the same time for a booking.
 */
const timeOf = (booking: StaffBookingJson) => hhmm(parseInstant(booking.startsAt));

/** The day's bookings in columns by status, asked again every few seconds while shown. */
export function Board({ date, onDate }: { date: string; onDate(date: string): void }) {
  const l10n = useL10n();
  // Clearing the date input gives an empty string, which the input's handler drops, so the caller
  // is not handed an empty day and the shown date stays.
  const setDate = onDate;
  const bookings = useBookings(date);
  // Before the first answer data is undefined and an empty list is grouped instead. The render
  // reads columns[key].length for each entry of BOARD_COLUMNS, so groupBoard has to return an
  // array for each key, empty ones included.
  const columns = useMemo(() => groupBoard(bookings.data ?? []), [bookings.data]);
  // Holds the booking object as it was when its button was pressed, so a later refresh that moves
  // or drops the card does not alter or close the open dialog. Null means no dialog.
  const [assigning, setAssigning] = useState<StaffBookingJson | null>(null);
  // The wrapper object keeps two cases apart: null is a closed dialog, while an object without a
  // target is a dialog opened with nothing chosen yet. Storing just the target status could not
  // tell them apart.
  const [moving, setMoving] = useState<{ booking: StaffBookingJson; to?: BookingStatus } | null>(
    null,
  );
  // Worked out on each render and compared as text with the date prop, so both must have the same
  // ISO form. When they match, the Today button is disabled.
  const today = isoDate(todayDamascus());

  return (
    <section className="board" aria-labelledby="board-title">
      <div className="board-bar">
        <h2 id="board-title" className="visually-hidden">
          {l10n.t('Bookings of the day', 'طلبات اليوم')}
        </h2>
        <label className="day-field">
          <span>{l10n.t('Day (Damascus)', 'اليوم (دمشق)')}</span>
          <input
            type="date"
            value={date}
            onChange={(event) => event.target.value && setDate(event.target.value)}
          />
        </label>
        <IonButton
          fill="outline"
          className="console-button"
          disabled={date === today}
          onClick={() => setDate(today)}
        >
          {l10n.t('Today', 'اليوم')}
        </IonButton>
        <span className="live-note" aria-live="off">
          {bookings.isFetching ? <IonSpinner name="dots" aria-hidden="true" /> : null}
          {bookings.dataUpdatedAt > 0
            ? l10n.t('Updated ', 'آخر تحديث ') + hhmm(new Date(bookings.dataUpdatedAt))
            : null}
        </span>
      </div>
      {bookings.isError ? <ErrorNote error={bookings.error} /> : null}
      {bookings.isPending ? (
        <Loading />
      ) : (
        <div className="columns">
          {BOARD_COLUMNS.map(({ key }) => (
            <section key={key} className={`column column-${key}`} aria-labelledby={`col-${key}`}>
              <h3 id={`col-${key}`} className="column-title">
                {columnTitle(l10n, key)} <span className="count">{columns[key].length}</span>
              </h3>
              {columns[key].length === 0 ? (
                <p className="empty">{l10n.t('Nothing here', 'ما في شي')}</p>
              ) : (
                <ul className="cards">
                  {columns[key].map((booking) => (
                    <li key={booking.id}>
                      <BookingCard
                        booking={booking}
                        onAssign={() => setAssigning(booking)}
                        onMove={(to) => setMoving({ booking, to })}
                      />
                    </li>
                  ))}
                </ul>
              )}
            </section>
          ))}
        </div>
      )}
      {assigning ? <AssignDialog booking={assigning} onClose={() => setAssigning(null)} /> : null}
      {moving ? (
        <StatusDialog
          booking={moving.booking}
          initial={moving.to}
          onClose={() => setMoving(null)}
        />
      ) : null}
    </section>
  );
}

/**
 * Draws one booking and passes clicks to the board. Assigning is offered just for pending
 * bookings, since that dialog confirms and assigns in one request. The status line is drawn for
 * statuses of the column at index 4 of BOARD_COLUMNS, picked by position, so reordering the
 * columns changes which cards carry it.
 */
function BookingCard({
  booking,
  onAssign,
  onMove,
}: {
  booking: StaffBookingJson;
  onAssign(): void;
  /**
   * Called with a status by the "Move to" button, which preselects it in the dialog, and with
   * undefined by the general status button, which leaves the choice open. Neither changes the
   * booking before the dialog is saved.
   */
  onMove(to?: BookingStatus): void;
}) {
  const l10n = useL10n();
  const names = useNames();
  // When there is no usual next status the "Move to" button is left out; the general status button
  // stays, so the dialog can still be reached.
  const next = usualNextStatus(booking.status);
  return (
    <article className="card" aria-label={`${booking.code} ${timeOf(booking)}`}>
      <div className="card-top">
        <span className="time">
          <Ltr>{timeOf(booking)}</Ltr>
        </span>
        <span className="code">
          <Ltr>{booking.code}</Ltr>
        </span>
        <span className="price">
          <Ltr>{money(l10n, booking.total)}</Ltr>
        </span>
      </div>
      {booking.status !== 'pending' && BOARD_COLUMNS[4].statuses.includes(booking.status) ? (
        <p className="status-line">{statusLabel(l10n, booking.status)}</p>
      ) : null}
      <dl className="facts">
        <dt>{l10n.t('Area', 'المنطقة')}</dt>
        <dd>{names.area(booking.areaId)}</dd>
        <dt>{l10n.t('Service', 'الخدمة')}</dt>
        <dd>{names.service(booking.serviceId)}</dd>
        <dt>{l10n.t('Customer', 'الزبون')}</dt>
        <dd>
          <Person name={booking.customer.name} phone={booking.customer.phone} />
        </dd>
        <dt>{l10n.t('Car', 'السيارة')}</dt>
        <dd>
          <Own>{booking.vehicle}</Own> · {sizeLabel(l10n, booking.vehicleSize)}
        </dd>
        <dt>{l10n.t('Washer', 'الغسّال')}</dt>
        <dd>
          {booking.washer ? (
            <Own>{booking.washer.name}</Own>
          ) : (
            <span className="missing">{l10n.t('No washer yet', 'لسا ما في غسّال')}</span>
          )}
        </dd>
      </dl>
      <div className="card-actions">
        {booking.status === 'pending' ? (
          <IonButton className="console-button" onClick={onAssign}>
            {l10n.t('Confirm & assign', 'تأكيد وتعيين')}
          </IonButton>
        ) : null}
        {next ? (
          <IonButton className="console-button" onClick={() => onMove(next)}>
            {l10n.t('Move to: ', 'نقل إلى: ') + statusLabel(l10n, next)}
          </IonButton>
        ) : null}
        <IonButton
          fill="outline"
          className="console-button"
          aria-label={`${l10n.t('Change status', 'تغيير الحالة')} ${booking.code}`}
          onClick={() => onMove(undefined)}
        >
          {l10n.t('Status…', 'الحالة…')}
        </IonButton>
      </div>
    </article>
  );
}

/** Only the washers the server finds free for this slot and serving this area are offered. */
function AssignDialog({ booking, onClose }: { booking: StaffBookingJson; onClose(): void }) {
  const l10n = useL10n();
  const names = useNames();
  // Asked by booking id, not by time or area, so the server works out the slot itself. An empty
  // list gets its own sentence, separate from the loading and failed cases.
  const washers = useFreeWashers(booking.id);
  const confirm = useConfirm();
  // Tells which washer's button shows the spinner. The request's pending flag alone covers the
  // whole list and would make each button look busy.
  const [chosen, setChosen] = useState<string | null>(null);

  // One click sends the assignment, with no further step. A second click during the request is
  // ignored, so one opening of the dialog does not send two washers at once. After a failure the
  // buttons work again and another washer can be picked.
  const pick = (washerId: string) => {
    if (confirm.isPending) return;
    setChosen(washerId);
    confirm.mutate({ ref: booking.id, washer: washerId }, { onSuccess: onClose });
  };

  return (
    <Dialog
      open
      onClose={onClose}
      title={l10n.t('Assign a washer to ', 'تعيين غسّال للطلب ') + booking.code}
    >
      <p className="dialog-lead">
        <Ltr>{timeOf(booking)}</Ltr> · {names.area(booking.areaId)} ·{' '}
        {names.service(booking.serviceId)}
      </p>
      {washers.isPending ? <Loading /> : null}
      {washers.isError ? <ErrorNote error={washers.error} /> : null}
      {washers.data?.length === 0 ? (
        <p className="empty">
          {l10n.t(
            'No washer serving this area is free at this time.',
            'ما في غسّال فاضي بهالوقت بيخدم هالمنطقة.',
          )}
        </p>
      ) : null}
      {washers.data && washers.data.length > 0 ? (
        <>
          <p>
            {l10n.t('Free at this time, serving this area:', 'فاضيين بهالوقت وبيخدموا هالمنطقة:')}
          </p>
          <ul className="choices">
            {washers.data.map((washer) => (
              <li key={washer.id}>
                <BusyButton
                  busy={confirm.isPending && chosen === washer.id}
                  disabled={confirm.isPending}
                  fill="outline"
                  className="choice-button"
                  onClick={() => pick(washer.id)}
                >
                  <Own>{washer.name}</Own>
                  {washer.username ? (
                    <span className="choice-note">
                      {' · '}
                      <Ltr>{washer.username}</Ltr>
                    </span>
                  ) : null}
                </BusyButton>
              </li>
            ))}
          </ul>
        </>
      ) : null}
      <ErrorNote error={confirm.error} />
    </Dialog>
  );
}

/**
 * Mounted when a status button is pressed and unmounted on close, so a choice made for one booking
 * does not carry over to the next.
 */
function StatusDialog({
  booking,
  initial,
  onClose,
}: {
  booking: StaffBookingJson;
  initial?: BookingStatus;
  onClose(): void;
}) {
  const l10n = useL10n();
  const setStatus = useSetStatus();
  const options = otherStatuses(booking.status);
  // The suggested status is used just when it is among the options; otherwise nothing is selected,
  // because a value without a radio button could be saved without being seen. With no suggestion
  // the save button reads "Choose a status" and stays disabled until a radio is picked.
  const [status, setStatusChoice] = useState<BookingStatus | undefined>(
    initial && options.includes(initial) ? initial : undefined,
  );
  const save = () => {
    // Repeats the button's own conditions, and also narrows status from possibly undefined to a
    // real value for the request below.
    if (!status || setStatus.isPending) return;
    setStatus.mutate({ ref: booking.id, status }, { onSuccess: onClose });
  };
  return (
    <Dialog
      open
      onClose={onClose}
      title={l10n.t('Change the status of ', 'تغيير حالة الطلب ') + booking.code}
      actions={
        <BusyButton busy={setStatus.isPending} disabled={!status} onClick={save}>
          {status
            ? l10n.t('Change to: ', 'غيّر إلى: ') + statusLabel(l10n, status)
            : l10n.t('Choose a status', 'اختار حالة')}
        </BusyButton>
      }
    >
      <p className="dialog-lead">
        {l10n.t('Now: ', 'هلق: ')}
        {statusLabel(l10n, booking.status)}
      </p>
      <fieldset className="status-choices">
        <legend className="visually-hidden">{l10n.t('New status', 'الحالة الجديدة')}</legend>
        {options.map((option) => (
          <label key={option} className="radio-row">
            <input
              type="radio"
              name="status"
              value={option}
              checked={status === option}
              onChange={() => setStatusChoice(option)}
            />
            <span>{statusLabel(l10n, option)}</span>
          </label>
        ))}
      </fieldset>
      <ErrorNote error={setStatus.error} />
    </Dialog>
  );
}

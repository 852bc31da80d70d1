import { useEffect, useRef, useState } from 'react';
import { IonRippleEffect } from '@ionic/react';
import { useQuery } from '@tanstack/react-query';
import { useContainer } from '../../core/container-context';
import { availabilityProvider } from '../../core/data';
import {
  hhmm,
  isoDate,
  todayDamascus,
  weekdayName,
  type CalendarDay,
} from '../../core/format/dates';
import { useL10n } from '../../core/i18n/use-l10n';
import type { Slot } from '../../core/models';
import { BusyButton } from '../../widgets/common/busy-button';
import { ErrorBox } from '../../widgets/common/error-box';
import { Spinner } from '../../widgets/common/spinner';
import type { BookingDraft } from './booking-draft';
import { useDraft } from './booking-draft';
import { StepScaffold } from './step-scaffold';
import './booking.css';
import './time-step.css';

export const DAY_CHOICES = 7;

/** The day `count` calendar days after `day`; counted on UTC fields, so no zone change shifts it. */
export function addDays(day: CalendarDay, count: number): CalendarDay {
  const d = new Date(Date.UTC(day.year, day.month - 1, day.day + count));
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/**
 * The query of GET "/availability" for the draft's day, service, car and conditions, and the
 * area chosen on the location step before: only that area's washers can take the job, so times
 * are asked for them alone.
 */
export function availabilityQuery(draft: BookingDraft): Record<string, string> {
  const query: Record<string, string> = {
    date: isoDate(draft.day),
    serviceId: draft.service?.id ?? '',
    vehicleId: draft.vehicle?.id ?? '',
  };
  if (draft.conditionIds.size > 0) query.conditionIds = [...draft.conditionIds].join(',');
  const areaId = draft.address?.areaId ?? draft.location.area?.id;
  if (areaId) query.areaId = areaId;
  return query;
}

function _DayChip({
  top,
  day,
  selected,
  onChoose,
}: {
  top: string;
  day: CalendarDay;
  selected: boolean;
  onChoose(): void;
}) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className={`day-chip ion-activatable${selected ? ' day-chip--selected' : ''}`}
      onClick={onChoose}
    >
      <span className="day-chip__name">{top}</span>
      <span className="day-chip__date" dir="ltr">{`${day.day}/${day.month}`}</span>
      <IonRippleEffect />
    </button>
  );
}

/** The day's times from the first that can still be booked: the ones before it are gone. */
export function fromFirstOpen(slots: readonly Slot[]): readonly Slot[] {
  const first = slots.findIndex((slot) => slot.available);
  return first < 0 ? slots : slots.slice(first);
}

function _SlotChip({
  slot,
  selected,
  onChoose,
}: {
  slot: Slot;
  selected: boolean;
  onChoose(): void;
}) {
  const classes = ['slot-chip'];
  if (slot.available) classes.push('ion-activatable');
  else classes.push('slot-chip--unavailable');
  if (selected) classes.push('slot-chip--selected');
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      disabled={!slot.available}
      className={classes.join(' ')}
      onClick={onChoose}
    >
      {/* Times read left to right in Arabic too. */}
      <span dir="ltr">{hhmm(slot.startsAt)}</span>
      {slot.available && <IonRippleEffect />}
    </button>
  );
}

// Named without the underscore so the hooks linter recognises a component.
/** The fourth step: a Damascus day among the next seven, then a free start time on it. */
export const TimeStep = function TimeStep({ draft, next }: { draft: BookingDraft; next(): void }) {
  const container = useContainer();
  const l10n = useL10n();
  const { t } = l10n;
  useDraft(draft);
  // One entry per day and choice: only the current day's newest answer is shown.
  const slots = useQuery(availabilityProvider(container, availabilityQuery(draft)));
  // The days are fixed when the step is entered.
  const [days] = useState(() => {
    const today = todayDamascus();
    return Array.from({ length: DAY_CHOICES }, (_, i) => addDays(today, i));
  });

  // Entered again on a later day, that day's chip would otherwise start out of sight.
  const dayRow = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // After the first layout: before it the row has no width to scroll.
    const frame = requestAnimationFrame(() => {
      const row = dayRow.current;
      const chip = row?.querySelector<HTMLElement>('[aria-checked="true"]');
      if (!row || !chip) return;
      const overflow = chip.getBoundingClientRect().right - row.getBoundingClientRect().right;
      const underflow = chip.getBoundingClientRect().left - row.getBoundingClientRect().left;
      if (overflow > 0) row.scrollLeft += overflow + 16;
      else if (underflow < 0) row.scrollLeft += underflow - 16;
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  const chooseDay = (day: CalendarDay) => {
    // The chosen day again keeps its time.
    if (isoDate(day) === isoDate(draft.day)) return;
    draft.day = day;
    draft.startsAt = undefined;
    draft.changed();
  };

  const chooseSlot = (slot: Slot) => {
    if (!slot.available) return;
    draft.startsAt = slot.startsAt;
    draft.changed();
  };

  const dayLabel = (day: CalendarDay, index: number) => {
    if (index === 0) return t('Today', 'اليوم');
    if (index === 1) return t('Tomorrow', 'بكرا');
    return weekdayName(l10n, day);
  };

  const chosenDay = isoDate(draft.day);
  const chosenStart = draft.startsAt?.getTime();

  let times;
  if (slots.isFetching || slots.isPending) {
    times = (
      <div className="time-step__pending">
        <Spinner />
      </div>
    );
  } else if (slots.isError) {
    times = (
      <ErrorBox
        message={t("Couldn't load the times", 'تعذّر تحميل المواعيد')}
        retry={() => void slots.refetch()}
      />
    );
  } else if (!slots.data.some((slot) => slot.available)) {
    times = (
      <p className="time-step__empty">
        {t(
          'No times left on this day. Try another day.',
          'ما في مواعيد متاحة بهاليوم. جرّب يوم تاني.',
        )}
      </p>
    );
  } else {
    times = (
      <div className="slot-wrap" role="radiogroup" aria-label={t('Time', 'الموعد')}>
        {fromFirstOpen(slots.data).map((slot) => (
          <_SlotChip
            key={slot.startsAt.getTime()}
            slot={slot}
            selected={slot.startsAt.getTime() === chosenStart}
            onChoose={() => chooseSlot(slot)}
          />
        ))}
      </div>
    );
  }

  return (
    <StepScaffold
      action={<BusyButton label={t('Next', 'التالي')} action={draft.startsAt ? next : undefined} />}
    >
      <div ref={dayRow} className="day-row" role="radiogroup">
        {days.map((day, index) => (
          <_DayChip
            key={isoDate(day)}
            top={dayLabel(day, index)}
            day={day}
            selected={isoDate(day) === chosenDay}
            onChoose={() => chooseDay(day)}
          />
        ))}
      </div>
      {times}
    </StepScaffold>
  );
};

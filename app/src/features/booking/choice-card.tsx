/*
 * Draws one choice as a button with the radio role and passes presses on. It holds no state: the
 * parent says which card is selected, renders again after a change, and supplies the surrounding
 * element with the radiogroup role.
 */
import type { ReactNode } from 'react';
import { IonRippleEffect } from '@ionic/react';
import { mdiRadioboxBlank, mdiRadioboxMarked } from '@mdi/js';
import { Icon } from '../../widgets/common/icon';
import './booking.css';

/** A card that is one choice of a radio group, the radio mark at its start. */
export function ChoiceCard({
  selected,
  onSelect,
  children,
  testId,
}: {
  selected: boolean;
  /**
   * Called on each press, even when the card is already selected.
   */
  onSelect(): void;
  children: ReactNode;
  testId?: string;
}) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className={`choice-card ion-activatable${selected ? ' choice-card--selected' : ''}`}
      onClick={onSelect}
      data-testid={testId}
    >
      <Icon path={selected ? mdiRadioboxMarked : mdiRadioboxBlank} className="choice-card__mark" />
      <span className="choice-card__body">{children}</span>
      <IonRippleEffect />
    </button>
  );
}

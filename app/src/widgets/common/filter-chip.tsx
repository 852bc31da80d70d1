import type { ReactNode } from 'react';
import { IonRippleEffect } from '@ionic/react';
import { mdiCheck } from '@mdi/js';
import { Icon } from './icon';
import './common.css';

/** A chip that is on or off, with a check mark while on. */
export function FilterChip({
  label,
  selected,
  onToggle,
}: {
  label: ReactNode;
  selected: boolean;
  onToggle(): void;
}) {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={selected}
      className={`filter-chip ion-activatable${selected ? ' filter-chip--selected' : ''}`}
      onClick={onToggle}
    >
      {selected && <Icon path={mdiCheck} size={18} />}
      <span>{label}</span>
      <IonRippleEffect />
    </button>
  );
}

import { useEffect, useRef, useState } from 'react';
import { IonButton } from '@ionic/react';
import { Icon } from './icon';
import { Spinner } from './spinner';
import './common.css';

export interface BusyButtonProps {
  label: string;
  /** Without an action the button is disabled. */
  action?: () => Promise<unknown> | unknown;
  outlined?: boolean;
  /** An @mdi/js path shown before the label. */
  icon?: string;
  className?: string;
}

/** What stands in for the label while the action runs (the drawn sign-in page's too). */
export const BusyMark = () => <Spinner size={22} lineWidth={2.5} />;

/**
 * A full-width button that shows a spinner and ignores taps while its action runs. The action's
 * failure is raised again once the button is idle, so it reaches the unhandled-error reporting.
 */
export function BusyButton({ label, action, outlined = false, icon, className }: BusyButtonProps) {
  const [busy, setBusy] = useState(false);
  // Guards the gap before the disabled state renders: two taps in one frame run the action once.
  const running = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const press = async () => {
    if (!action || running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await action();
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const disabled = !action || busy;
  const classes = [
    outlined ? 'outlined-button' : 'filled-button',
    'busy-button',
    disabled && 'busy-button--disabled',
    className,
  ]
    .filter(Boolean)
    .join(' ');

  return (
    <IonButton
      className={classes}
      fill={outlined ? 'outline' : 'solid'}
      disabled={disabled}
      aria-busy={busy}
      // Keeps the button's name while the spinner stands in for the label.
      aria-label={label}
      // The rejected promise is deliberately left unhandled: that is how the failure is reported.
      onClick={press}
    >
      {busy ? (
        <BusyMark />
      ) : (
        <span className="busy-button__content">
          {icon && <Icon path={icon} size={18} />}
          {label}
        </span>
      )}
    </IonButton>
  );
}

import type { ReactNode } from 'react';
import { IonButton, IonFooter, IonTextarea } from '@ionic/react';
import { mdiSend } from '@mdi/js';
import { Icon } from '../common/icon';
import { Spinner } from '../common/spinner';
import './message-bar.css';

/**
 * The foot of a conversation: the writing row, or in its place the note saying why nothing more
 * can be written.
 */
export function MessageFooter({ closed, children }: { closed?: string; children: ReactNode }) {
  return (
    <IonFooter className="message-footer ion-no-border">
      {closed === undefined ? children : <p className="message-footer__closed">{closed}</p>}
    </IonFooter>
  );
}

/** The row under a conversation: what to write and the buttons beside it. */
export function MessageBar({ children }: { children: ReactNode }) {
  return <div className="message-bar">{children}</div>;
}

/** The field of a message: one line at rest, growing to four; the keyboard's key breaks lines. */
export function MessageField({
  label,
  value,
  onChange,
  maxLength,
  testId,
}: {
  /** Its name and its hint. */
  label: string;
  value: string;
  onChange(value: string): void;
  maxLength: number;
  testId?: string;
}) {
  return (
    <IonTextarea
      className="text-field message-bar__field"
      fill="outline"
      aria-label={label}
      placeholder={label}
      value={value}
      onIonInput={(event) => onChange(event.detail.value ?? '')}
      rows={1}
      autoGrow
      maxlength={maxLength}
      enterkeyhint="enter"
      data-testid={testId}
    />
  );
}

/** A round 48 × 48 button of the row, named by its label; a spinner in place of the icon while `busy`. */
export function BarButton({
  label,
  icon,
  busy = false,
  disabled = false,
  filled = false,
  onClick,
}: {
  label: string;
  icon: ReactNode;
  busy?: boolean;
  disabled?: boolean;
  /** The send button's filled look; the others are plain. */
  filled?: boolean;
  onClick(): void;
}) {
  return (
    <IonButton
      className={`message-bar__button${filled ? ' message-bar__button--filled' : ''}`}
      shape="round"
      fill={filled ? 'solid' : 'clear'}
      title={label}
      aria-label={label}
      aria-busy={busy}
      disabled={busy || disabled}
      onClick={onClick}
    >
      {busy ? <Spinner size={20} lineWidth={2.5} /> : icon}
    </IonButton>
  );
}

/** The send button: its arrow points the way text runs. */
export function SendButton(props: {
  label: string;
  busy?: boolean;
  disabled?: boolean;
  onSend(): void;
}) {
  return (
    <BarButton
      {...props}
      filled
      icon={<Icon path={mdiSend} size={22} className="message-bar__arrow" />}
      onClick={props.onSend}
    />
  );
}

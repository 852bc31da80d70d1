import { IonButton, IonInput, IonModal, IonSpinner } from '@ionic/react';
import { useId, type ReactNode } from 'react';
import { useCatalog } from '../core/data';
import { staffErrorText } from '../core/errors';
import { localPhone, ltrText, ownDirectionText } from '../core/from-app';
import { useL10n } from '../core/l10n';

/** A text someone typed or the server sent, in its own direction on any line. */
export const Own = ({ children }: { children: string }) => <bdi>{children}</bdi>;

/** A code, a number or a phone, read left to right on an Arabic line too. */
export const Ltr = ({ children }: { children: string }) => <bdi dir="ltr">{children}</bdi>;

export { ltrText, ownDirectionText };

/** A button that shows its request running and cannot be pressed again meanwhile. */
export function BusyButton({
  busy,
  disabled,
  onClick,
  children,
  fill = 'solid',
  color,
  label,
  className,
}: {
  busy: boolean;
  disabled?: boolean;
  onClick(): void;
  children: ReactNode;
  fill?: 'solid' | 'outline' | 'clear';
  color?: string;
  label?: string;
  className?: string;
}) {
  return (
    <IonButton
      fill={fill}
      color={color}
      className={className ?? 'console-button'}
      disabled={busy || disabled}
      aria-busy={busy}
      aria-label={label}
      onClick={onClick}
    >
      {busy ? <IonSpinner name="crescent" aria-hidden="true" className="button-spinner" /> : null}
      {children}
    </IonButton>
  );
}

/** A failure in the language of the screen, with the server's own words where they help. */
export function ErrorNote({ error }: { error: unknown }) {
  const l10n = useL10n();
  if (!error) return null;
  const { text, detail } = staffErrorText(l10n, error);
  return (
    <p className="error-note" role="alert">
      {text}
      {detail ? (
        <>
          {' '}
          <span className="error-detail">
            (<Own>{detail}</Own>)
          </span>
        </>
      ) : null}
    </p>
  );
}

/** A dialog with its title named for screen readers; closing is always possible. */
export function Dialog({
  open,
  title,
  onClose,
  children,
  actions,
}: {
  open: boolean;
  title: string;
  onClose(): void;
  children: ReactNode;
  actions?: ReactNode;
}) {
  const l10n = useL10n();
  const titleId = useId();
  return (
    <IonModal isOpen={open} onDidDismiss={onClose} className="console-dialog">
      {/* Named by its title for screen readers. */}
      <div className="dialog-body" role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <h2 id={titleId} className="dialog-title">
          {title}
        </h2>
        <div className="dialog-content">{children}</div>
        <div className="dialog-actions">
          {actions}
          <IonButton fill="clear" className="console-button" onClick={onClose}>
            {l10n.t('Close', 'إغلاق')}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

/** Names of areas and services from the catalogue, in the screen's language. */
export function useNames() {
  const l10n = useL10n();
  const catalog = useCatalog().data;
  const area = (id: string) => {
    const found = catalog?.areas.find((a) => a.id === id);
    return found ? l10n.pick(found.nameAr, found.nameEn) : id;
  };
  const service = (id: string) => {
    const found = catalog?.services.find((s) => s.id === id);
    return found ? l10n.pick(found.nameAr, found.nameEn) : id;
  };
  return { area, service, areas: catalog?.areas ?? [] };
}

export function Loading() {
  const l10n = useL10n();
  return (
    <div className="loading" role="status">
      <IonSpinner name="crescent" aria-hidden="true" />
      <span>{l10n.t('Loading…', 'عم يحمّل…')}</span>
    </div>
  );
}

/** An outlined text field as the app draws them; what is typed is kept by the caller. */
export function TextField({
  label,
  value,
  onChange,
  type = 'text',
  dir,
  helperText,
  errorText,
  autocomplete,
  onEnter,
}: {
  label: string;
  value: string;
  onChange(value: string): void;
  type?: 'text' | 'password' | 'tel';
  dir?: 'ltr';
  helperText?: string;
  errorText?: string;
  autocomplete?: 'current-password' | 'off';
  onEnter?(): void;
}) {
  return (
    <IonInput
      className="text-field"
      fill="outline"
      labelPlacement="floating"
      label={label}
      type={type}
      dir={dir}
      helperText={helperText}
      errorText={errorText}
      autocomplete={autocomplete}
      value={value}
      onIonInput={(event) => onChange(event.detail.value ?? '')}
      onKeyDown={onEnter ? (event) => event.key === 'Enter' && onEnter() : undefined}
    />
  );
}

/** The fields a refusal names, each with its problem; else the refusal's sentence. */
export function FieldProblems({ error }: { error: unknown }) {
  const fields = (error as { details?: { fields?: Record<string, string> } } | null)?.details
    ?.fields;
  if (!fields) return <ErrorNote error={error} />;
  return (
    <ul className="error-note" role="alert">
      {Object.entries(fields).map(([field, problem]) => (
        <li key={field}>
          <Ltr>{field}</Ltr>: <Own>{problem}</Own>
        </li>
      ))}
    </ul>
  );
}

/** A loader's failure, its first wait, and the sentence for an empty list. */
export function QueryState({
  query,
  empty,
}: {
  query: { isError: boolean; error: unknown; isPending: boolean; data?: readonly unknown[] };
  empty: string;
}) {
  return (
    <>
      {query.isError ? <ErrorNote error={query.error} /> : null}
      {query.isPending ? <Loading /> : null}
      {query.data?.length === 0 ? <p className="empty">{empty}</p> : null}
    </>
  );
}

/** A customer's name and the number to call, one tap away. */
export function Person({ name, phone }: { name: string; phone: string }) {
  return (
    <>
      <Own>{name}</Own> ·{' '}
      <a href={`tel:${phone}`} className="phone">
        <Ltr>{localPhone(phone)}</Ltr>
      </a>
    </>
  );
}

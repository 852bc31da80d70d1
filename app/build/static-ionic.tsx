// Stands in for @ionic/react when the sign-in screens are drawn into the page at build time:
// each toolkit element becomes the plain HTML it looks like, so the page's own script can
// run the drawn screens before the toolkit has arrived. Only what those screens use is here.
import { createContext, useContext, type ReactNode } from 'react';

type Props = Record<string, unknown> & { children?: ReactNode; className?: string };

const classes = (...names: unknown[]) => names.filter(Boolean).join(' ');
const testId = (props: Props) => props['data-testid'] as string | undefined;

export function setupIonicReact(): void {}

/** A toolkit element that is only a box with its children. */
const box = (Tag: 'div' | 'header', className: string) =>
  function Box({ children }: Props) {
    return <Tag className={className}>{children}</Tag>;
  };

export const IonPage = box('div', 'drawn-page');
export const IonContent = box('div', 'drawn-content');
export const IonHeader = box('header', 'drawn-header');
export const IonToolbar = box('div', 'drawn-toolbar');
export const IonTitle = box('div', 'drawn-title');
export const IonButtons = box('div', 'drawn-buttons');

// Shown by the page's script only where the app would have a page to go back to.
export function IonBackButton(props: Props) {
  return (
    <button
      type="button"
      className="drawn-back"
      aria-label={props['aria-label'] as string | undefined}
      hidden
    >
      <svg viewBox="0 0 512 512" width="24" height="24" aria-hidden="true">
        <path
          d="M244 400 100 256l144-144M120 256h292"
          fill="none"
          stroke="currentColor"
          strokeLinecap="square"
          strokeMiterlimit="10"
          strokeWidth="48"
        />
      </svg>
    </button>
  );
}

export function IonButton(props: Props) {
  const fill = (props.fill as string | undefined) ?? 'solid';
  return (
    <button
      type="button"
      className={classes('drawn-button', `drawn-button--${fill}`, props.className)}
      aria-label={props['aria-label'] as string | undefined}
      aria-pressed={props['aria-pressed'] as boolean | undefined}
      data-tap=""
    >
      {props.children}
    </button>
  );
}

export function IonInput(props: Props) {
  return (
    <div className={classes('drawn-field', props.className)} data-field={testId(props)}>
      <label className="drawn-field__box">
        <span className="drawn-field__label">{props.label as string}</span>
        <input
          className="drawn-field__input"
          type={props.type as string}
          inputMode={props.inputmode as 'email' | undefined}
          autoComplete={props.autocomplete as string}
          autoCapitalize={props.autocapitalize as string}
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint={props.enterkeyhint as 'done' | undefined}
          placeholder={props.placeholder as string | undefined}
          data-placeholder={props.placeholder as string | undefined}
        />
      </label>
      {props.children}
    </div>
  );
}

const SegmentValue = createContext<unknown>(undefined);

export function IonSegment(props: Props) {
  return (
    <SegmentValue.Provider value={props.value}>
      <div className={classes('drawn-segment', props.className)} role="radiogroup">
        {props.children}
      </div>
    </SegmentValue.Provider>
  );
}

export function IonSegmentButton(props: Props) {
  const checked = useContext(SegmentValue) === props.value;
  return (
    <button
      type="button"
      role="radio"
      aria-checked={checked}
      className={classes('drawn-segment__button', checked && 'drawn-segment__button--checked')}
      data-locale={props.value as string}
    >
      {props.children}
    </button>
  );
}

export function IonLabel({ children, lang, dir }: Props) {
  return (
    <span lang={lang as string} dir={dir as string}>
      {children}
    </span>
  );
}

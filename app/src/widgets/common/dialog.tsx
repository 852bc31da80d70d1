import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { IonButton, IonInput, IonRippleEffect, useIonModal } from '@ionic/react';
import type { OverlayEventDetail } from '@ionic/core/components';
import { enterKeyHandler } from './enter-key';
import { OVERLAY_CLASS } from './overlay-back-guard';
import { pageChanged } from './notices';
import { useL10n } from '../../core/i18n/use-l10n';
import type { L10n } from '../../core/i18n/l10n';
import { useLatest, useStillShown } from '../../core/use-still-shown';
import { Spinner } from './spinner';
import './dialog.css';

const ANSWERED = 'answered';
const DIALOG_CLASS = 'app-dialog-modal';

/** How an overlay's content closes it: with its answer, or with nothing. */
export interface OverlayControls<T> {
  answer(value: T): void;
  close(): void;
}

export interface OverlayLook {
  /** The overlay's name for screen readers: its title. */
  label: string;
  cssClass: string;
  /** A bottom sheet as tall as its content. */
  sheet?: boolean;
  /** Puts the focus in the first text field once the overlay is shown. */
  focusField?: boolean;
}

function focusFirstField(overlay: Element): void {
  const field = overlay.querySelector<HTMLIonInputElement | HTMLIonTextareaElement>(
    'ion-input, ion-textarea',
  );
  void field?.setFocus();
}

/**
 * The one way the app opens an overlay that answers: a dialog, a sheet or a full-screen page.
 * `ask(props, look)` shows `Content` with fresh state and waits for its answer; undefined for a
 * tap outside, the back key, or the screen that asked going away (the overlay goes with it). A
 * second ask while one is open waits for the same answer, so a double tap opens nothing twice.
 */
export function useOverlay<T, P extends object>(
  Content: (props: P & OverlayControls<T>) => ReactElement,
): (props: P, look: OverlayLook) => Promise<T | undefined> {
  const [request, setRequest] = useState<{ props: P; look: OverlayLook; serial: number }>();
  const dismissRef = useRef<(data?: unknown, role?: string) => void>(() => undefined);
  const answer = useCallback((value: T) => dismissRef.current(value, ANSWERED), []);
  const close = useCallback(() => dismissRef.current(undefined, 'cancel'), []);
  const view = useMemo(
    () =>
      request ? (
        <Content key={request.serial} {...request.props} answer={answer} close={close} />
      ) : (
        <div className="ion-page" />
      ),
    [Content, request, answer, close],
  );
  const [present, dismiss] = useIonModal(view);
  dismissRef.current = dismiss;

  const pending = useRef<((answer: T | undefined) => void) | null>(null);
  const asking = useRef<Promise<T | undefined> | null>(null);
  const opening = useRef(false);
  const serial = useRef(0);
  const gone = useRef(false);

  const settle = useCallback((value: T | undefined) => {
    const resolve = pending.current;
    pending.current = null;
    asking.current = null;
    resolve?.(value);
  }, []);

  useEffect(() => {
    gone.current = false;
    return () => {
      gone.current = true;
      if (!pending.current) return;
      settle(undefined);
      dismissRef.current();
    };
  }, [settle]);

  // The modal takes its content from the render after the request was set. Ionic opens
  // nothing while a modal of the same hook is still closing, so an ask that comes meanwhile
  // opens in the render after that one has gone.
  const open = useRef(false);
  const [, setClosings] = useState(0);
  useEffect(() => {
    if (!opening.current || !request || open.current) return;
    opening.current = false;
    open.current = true;
    const { look } = request;
    // A full-screen overlay is a screen of its own: the notices of the one below go.
    const fullScreen = !look.sheet && !look.cssClass.includes(DIALOG_CLASS);
    if (fullScreen) pageChanged();
    present({
      cssClass: `${OVERLAY_CLASS} ${look.cssClass}`,
      // Ionic hands the label on to its inner element of role dialog.
      htmlAttributes: { 'aria-label': look.label },
      ...(look.sheet ? { breakpoints: [0, 1], initialBreakpoint: 1 } : {}),
      onDidPresent: (event: CustomEvent) => {
        // Presenting takes a moment: one that ends after its screen went away closes at once.
        if (gone.current) dismissRef.current();
        else if (look.focusField) focusFirstField(event.target as Element);
      },
      // Answered as it starts to close, so what follows (a picker) need not wait for it.
      onWillDismiss: (event: CustomEvent<OverlayEventDetail<T>>) => {
        settle(event.detail.role === ANSWERED ? event.detail.data : undefined);
      },
      onDidDismiss: () => {
        open.current = false;
        if (fullScreen) pageChanged();
        if (!gone.current) setClosings((count) => count + 1);
      },
    });
  });

  return useCallback((props: P, look: OverlayLook) => {
    if (asking.current) return asking.current;
    const answered = new Promise<T | undefined>((resolve) => {
      pending.current = resolve;
    });
    asking.current = answered;
    opening.current = true;
    serial.current += 1;
    setRequest({ props, look, serial: serial.current });
    return answered;
  }, []);
}

/** What a dialog's fields are given: the values typed so far, and the refusal of the last yes. */
export interface DialogFields<V> {
  value: V;
  set(value: V): void;
  /** Why the last yes was refused; shown under the field. */
  refusal?: string;
  /** What the keyboard's Enter does in a field: the yes button. */
  submit(): void;
}

/** One question of the app, asked in a Material basic dialog. */
export interface Question<V> {
  title: string;
  /** Text above the fields. */
  message?: ReactNode;
  /** "Cancel" unless told otherwise. */
  noLabel?: string;
  yesLabel: string;
  /** The yes button in the error colour, for what cannot be undone. */
  danger?: boolean;
  /** The values of the fields at opening; the answer to a question without fields. */
  initial: V;
  fields?(fields: DialogFields<V>): ReactNode;
  /**
   * Checks a yes: a text refuses it, and the dialog stays open with what was typed and the text
   * under the field. The yes button shows that a check still runs and takes no second tap.
   */
  refuse?(value: V): string | undefined | Promise<string | undefined>;
  /** The modal's own class beside the dialog's. */
  cssClass?: string;
  /** Puts the focus in the first field once shown. */
  focusField?: boolean;
}

type InputProps = React.ComponentProps<typeof IonInput>;

/** One text of a dialog's values, as a field shows and changes it. */
export type DialogField = Pick<DialogFields<string>, 'value' | 'set' | 'refusal' | 'submit'>;

export interface DialogInputProps extends Omit<
  InputProps,
  'value' | 'onChange' | 'onIonInput' | 'onKeyDown' | 'errorText' | 'fill'
> {
  field: DialogField;
  'data-testid'?: string;
  /** The keyboard's Enter presses the dialog's yes. */
  enterSubmits?: boolean;
}

/** A question, or how to word it in the language shown, which it then follows while open. */
export type AskedQuestion<V> = Question<V> | ((l10n: L10n) => Question<V>);

/** A question of one text field, focused at once; the keyboard's Enter presses yes. */
export type TextQuestion = Omit<Question<string>, 'fields' | 'focusField'> & {
  field: Omit<DialogInputProps, 'field' | 'enterSubmits'>;
};

/** The question of one text field, for `useDialog`. */
export function textQuestion({ field: input, ...question }: TextQuestion): Question<string> {
  return {
    ...question,
    focusField: true,
    fields: (field) => <DialogInput {...input} field={field} enterSubmits />,
  };
}

/** A dialog's outlined text field with a floating label, showing a refusal under it. */
export function DialogInput({ field, enterSubmits, className, ...rest }: DialogInputProps) {
  const { value, set, refusal, submit } = field;
  const classes = ['text-field', className, refusal !== undefined && 'ion-touched ion-invalid'];
  return (
    <IonInput
      labelPlacement="floating"
      {...rest}
      className={classes.filter(Boolean).join(' ')}
      fill="outline"
      errorText={refusal}
      value={value}
      onIonInput={(event) => set(event.detail.value ?? '')}
      onKeyDown={enterKeyHandler(enterSubmits ? submit : undefined)}
    />
  );
}

function DialogBody<V>({
  question: asked,
  answer,
  close,
}: { question: AskedQuestion<V> } & OverlayControls<V>) {
  const l10n = useL10n();
  const { t } = l10n;
  const question = typeof asked === 'function' ? asked(l10n) : asked;
  const [value, setValue] = useState(question.initial);
  const [refusal, setRefusal] = useState<string>();
  const [checking, setChecking] = useState(false);
  const running = useRef(false);
  const latest = useRef(question.initial);
  const stillShown = useStillShown();

  const yes = async () => {
    if (running.current) return;
    const typed = latest.current;
    if (!question.refuse) {
      answer(typed);
      return;
    }
    running.current = true;
    setChecking(true);
    try {
      const problem = await question.refuse(typed);
      if (!stillShown()) return;
      if (problem === undefined) answer(typed);
      else setRefusal(problem);
    } finally {
      running.current = false;
      if (stillShown()) setChecking(false);
    }
  };

  const set = (next: V) => {
    latest.current = next;
    setValue(next);
  };

  const fields = question.fields?.({ value, set, refusal, submit: () => void yes() });
  return (
    <div className="app-dialog">
      <h2 className="app-dialog__title">{question.title}</h2>
      <div className="app-dialog__content">
        {question.message !== undefined && <p>{question.message}</p>}
        {fields}
        {!question.fields && refusal !== undefined && (
          <p className="app-dialog__refusal" role="alert">
            {refusal}
          </p>
        )}
      </div>
      <div className="app-dialog__actions">
        <IonButton className="app-dialog__no" fill="clear" onClick={close}>
          {question.noLabel ?? t('Cancel', 'إلغاء')}
        </IonButton>
        <IonButton
          className={`app-dialog__yes${question.danger ? ' app-dialog__yes--danger' : ''}`}
          disabled={checking}
          aria-label={question.yesLabel}
          onClick={() => void yes()}
        >
          {checking ? <Spinner size={20} lineWidth={2.5} /> : question.yesLabel}
        </IonButton>
      </div>
    </div>
  );
}

/**
 * Asks one question at a time in a centred dialog and answers with the fields' values on yes,
 * or undefined on no, a tap outside, the back key or the screen going away.
 */
export function useDialog<V>(): (question: AskedQuestion<V>) => Promise<V | undefined> {
  const l10n = useLatest(useL10n());
  const ask = useOverlay<V, { question: AskedQuestion<V> }>(DialogBody);
  return useCallback(
    (asked: AskedQuestion<V>) => {
      const question = typeof asked === 'function' ? asked(l10n.current) : asked;
      return ask(
        { question: asked },
        {
          label: question.title,
          cssClass: [DIALOG_CLASS, question.cssClass].filter(Boolean).join(' '),
          focusField: question.focusField,
        },
      );
    },
    [ask, l10n],
  );
}

/** One row of a choice sheet. */
export interface Choice<K> {
  key: K;
  label: string;
  /** An icon before the label. */
  icon?: ReactNode;
}

function ChoiceSheet<K>({
  title,
  choices,
  answer,
}: { title?: string; choices: readonly Choice<K>[] } & OverlayControls<K>) {
  return (
    <div className="ion-page choice-sheet">
      {title !== undefined && <h2 className="choice-sheet__title">{title}</h2>}
      <div className="choice-sheet__rows">
        {choices.map((choice) => (
          <button
            key={String(choice.key)}
            type="button"
            className="choice-sheet__row ion-activatable"
            onClick={() => answer(choice.key)}
          >
            {choice.icon !== undefined && <span className="choice-sheet__icon">{choice.icon}</span>}
            <span className="choice-sheet__label">{choice.label}</span>
            <IonRippleEffect />
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Asks for one of a few choices in a bottom sheet: the chosen key, or undefined when the sheet
 * is closed without one. `label` names it when it shows no title.
 */
export function useChoiceSheet<K>(): (sheet: {
  title?: string;
  label?: string;
  choices: readonly Choice<K>[];
  cssClass: string;
}) => Promise<K | undefined> {
  const ask = useOverlay<K, { title?: string; choices: readonly Choice<K>[] }>(ChoiceSheet);
  return useCallback(
    ({ title, label, choices, cssClass }) =>
      ask(
        { title, choices },
        { label: title ?? label ?? '', cssClass: `choice-sheet-modal ${cssClass}`, sheet: true },
      ),
    [ask],
  );
}

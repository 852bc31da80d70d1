import { useCallback, useId, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { IonButton, useIonModal } from '@ionic/react';
import { useOverlayAnswer } from '../../../widgets/common/use-overlay-answer';
import './job-dialog.css';

const YES = 'yes';

/** How a dialog's content closes it: with its answer for yes, or with nothing. */
export interface DialogControls<T> {
  yes(answer: T): void;
  no(): void;
}

/** A Material basic dialog: the title, the content, then "no" as text and "yes" filled. */
export function DialogFrame({
  title,
  titleId,
  children,
  noLabel,
  yesLabel,
  onNo,
  onYes,
}: {
  title: string;
  /** Names the dialog for screen readers. */
  titleId: string;
  children?: ReactNode;
  noLabel: string;
  yesLabel: string;
  onNo(): void;
  onYes(): void;
}) {
  return (
    <div className="job-dialog">
      <h2 className="job-dialog__title" id={titleId}>
        {title}
      </h2>
      <div className="job-dialog__content">{children}</div>
      <div className="job-dialog__actions">
        <IonButton className="job-dialog__no" fill="clear" onClick={onNo}>
          {noLabel}
        </IonButton>
        <IonButton className="job-dialog__yes" onClick={onYes}>
          {yesLabel}
        </IonButton>
      </div>
    </div>
  );
}

/**
 * One question in a centred dialog at a time, answered through a promise: the content's `yes`
 * answer, or undefined for no, a tap outside or the back button. The dialog goes with the
 * screen that asked, which then gets no answer.
 */
export function useDialog<T>(): (
  build: (controls: DialogControls<T>, titleId: string) => ReactElement,
) => Promise<T | undefined> {
  const titleId = useId();
  const [content, setContent] = useState<ReactElement>(<div />);
  const [present, dismiss] = useIonModal(content);
  const { ask, settle } = useOverlayAnswer<T>(() => void dismiss());
  // Each opening builds its content afresh, so nothing typed before carries over.
  const serial = useRef(0);

  return useCallback(
    (build) =>
      ask(() => {
        serial.current += 1;
        const controls: DialogControls<T> = {
          yes: (answer) => void dismiss(answer, YES),
          no: () => void dismiss(undefined, 'cancel'),
        };
        setContent(<div key={serial.current}>{build(controls, titleId)}</div>);
        present({
          cssClass: 'job-dialog-modal',
          htmlAttributes: { 'aria-labelledby': titleId },
          onWillDismiss: (event: CustomEvent<{ data?: T; role?: string }>) =>
            settle(event.detail.role === YES ? event.detail.data : undefined),
        });
      }),
    [ask, dismiss, present, settle, titleId],
  );
}

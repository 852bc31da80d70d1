import { IonContent, IonPage } from '@ionic/react';
import { useL10n } from '../../core/i18n/use-l10n';
import { ScreenHeader } from '../../widgets/common/screen-header';
import './placeholder-screen.css';

export interface PlaceholderScreenProps {
  /** The app bar title: English, Arabic. */
  title: readonly [en: string, ar: string];
  /** A tab's first screen has nothing to go back to. */
  tabRoot?: boolean;
  /** The path parameter the screen was opened with. */
  id?: string;
}

/** A titled page standing in for a screen that is still to come. */
export function PlaceholderScreen({ title, tabRoot = false, id }: PlaceholderScreenProps) {
  const { t } = useL10n();
  const text = t(...title);
  return (
    <IonPage className="placeholder-screen">
      {/* A deep link has no history: going back then leads to the home of the role. */}
      <ScreenHeader title={text} back={tabRoot ? undefined : '/'} />
      <IonContent>
        <div className="placeholder-screen__body">
          <h2 className="placeholder-screen__name">{text}</h2>
          {id !== undefined && (
            <p className="placeholder-screen__id" data-testid="placeholder-id">
              {id}
            </p>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

export default PlaceholderScreen;

import { Suspense, type ComponentType } from 'react';
import { IonPage } from '@ionic/react';
import { useParams } from 'react-router-dom';
import { useContainer } from '../core/container-context';
import { useNotifier } from '../core/notifier';
import { useSession } from '../core/session/use-session';
import { LoadFailure, type ScreenProps } from './lazy-screen';
import { redirectFor, sessionAhead } from './redirect';

/**
 * Whether the session may see what lives at `path` right now; a tab's screen also while the
 * splash still covers its shell, for the user expected back.
 */
function useAllowed(path: string, inShell: boolean): boolean {
  const session = useSession();
  const welcomeSeen = useNotifier(useContainer().welcomeSeen);
  return redirectFor(inShell ? sessionAhead(session) : session, path, welcomeSeen) === null;
}

/**
 * One routed screen. It stays an empty page while the redirect is about to move away from it,
 * so a screen the user may not see never mounts, not even for a frame.
 */
export function Page({
  path,
  screen: Screen,
  inShell = false,
}: {
  path: string;
  screen: ComponentType<ScreenProps>;
  /** A tab's first screen, which the shell keeps inert while it is not shown. */
  inShell?: boolean;
}) {
  const { id } = useParams();
  const allowed = useAllowed(path, inShell);
  // The splash shows nothing of the user's: it stays until it has lifted itself off the screen
  // ready under it, rather than a blank page covering that screen.
  if (!allowed && path !== '/splash') return <IonPage />;
  return (
    <LoadFailure screen={Screen}>
      <Suspense fallback={null}>
        <Screen id={id} />
      </Suspense>
    </LoadFailure>
  );
}

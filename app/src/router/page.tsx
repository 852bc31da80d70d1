import { Suspense, type ComponentType } from 'react';
import { IonPage } from '@ionic/react';
import { useParams } from 'react-router-dom';
import { useContainer } from '../core/container-context';
import { useNotifier } from '../core/notifier';
import { useSession } from '../core/session/use-session';
import { LoadFailure, type ScreenProps } from './lazy-screen';
import { redirectFor } from './redirect';

/** Whether the session may see what lives at `path` right now. */
function useAllowed(path: string): boolean {
  const session = useSession();
  const welcomeSeen = useNotifier(useContainer().welcomeSeen);
  return redirectFor(session, path, welcomeSeen) === null;
}

/**
 * One routed screen. It stays an empty page while the redirect is about to move away from it,
 * so a screen the user may not see never mounts, not even for a frame.
 */
export function Page({
  path,
  screen: Screen,
}: {
  path: string;
  screen: ComponentType<ScreenProps>;
}) {
  const { id } = useParams();
  const allowed = useAllowed(path);
  if (!allowed) return <IonPage />;
  return (
    <LoadFailure screen={Screen}>
      <Suspense fallback={null}>
        <Screen id={id} />
      </Suspense>
    </LoadFailure>
  );
}

import { lazy, Suspense, type ReactNode } from 'react';
import { useForcedUpdate, useOptionalUpdate } from '../../core/update-prompt/use-update-checks';
import { belowTopBar } from '../connection-banner/connection-banner';
import '../connection-banner/connection-banner.css';

// Rarely shown, so their code loads only when a version asks for them.
const ForcedUpdateScreen = lazy(() =>
  import('./update-screens').then((m) => ({ default: m.ForcedUpdateScreen })),
);
const UpdateBar = lazy(() => import('./update-screens').then((m) => ({ default: m.UpdateBar })));

/** Shows the forced update screen instead of the whole app while the installed version is too old. */
export function UpdateGate({ children }: { children: ReactNode }) {
  const forced = useForcedUpdate();
  if (!forced) return <>{children}</>;
  return (
    // While its code arrives the screen stays empty: the app must not show through.
    <Suspense fallback={<div className="top-bar-frame top-bar-frame--blank" />}>
      <ForcedUpdateScreen downloadUrl={forced.downloadUrl} />
    </Suspense>
  );
}

/** Offers a newer version in a bar above the screens, until the user puts that version off. */
export function OptionalUpdateBar({ children }: { children: ReactNode }) {
  const offer = useOptionalUpdate();
  return (
    <div className="top-bar-frame">
      {offer && (
        <Suspense fallback={null}>
          <UpdateBar latest={offer.latest} downloadUrl={offer.downloadUrl} />
        </Suspense>
      )}
      <div className="top-bar-frame__content" style={offer ? belowTopBar : undefined}>
        {children}
      </div>
    </div>
  );
}

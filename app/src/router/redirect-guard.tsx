import { type ReactNode, useEffect } from 'react';
import { useIonRouter } from '@ionic/react';
import { useLocation } from 'react-router-dom';
import { useContainer } from '../core/container-context';
import { useNotifier } from '../core/notifier';
import { useSession } from '../core/session/use-session';
import { isLazy } from './lazy-screen';
import { homeFor, redirectFor, startLocation } from './redirect';
import { screenAt } from './route-table';

/**
 * The one place that applies the redirect: on every location, session or welcome-flag change
 * it replaces the location, and the whole stack with it, by what `redirectFor` gives. A
 * location that stays waits here until its screen's code has loaded; navigations run as
 * transitions, so the current screen stays up meanwhile and the new one animates in whole.
 */
export function RedirectGuard({ children }: { children: ReactNode }) {
  const session = useSession();
  const welcomeSeen = useNotifier(useContainer().welcomeSeen);
  const ionRouter = useIonRouter();
  const { pathname, search, key } = useLocation();
  const wanted = startLocation(pathname);
  let target = redirectFor(session, wanted, welcomeSeen);
  // A path no screen answers (an old link, a typo) leads home rather than to a blank page.
  const screen = screenAt(wanted);
  if (target === null && session.user && !screen) target = homeFor(session.user.isWasher);
  if (target === null && wanted !== pathname) target = wanted + search;
  // An effect, not a layout effect: the router ignores navigation before its own layout effects
  // ran, and the pages stay empty until then anyway.
  useEffect(() => {
    if (target !== null) ionRouter.navigateRoot(target);
  }, [target, ionRouter]);
  // Once per navigation: after a failed download the page shows the error box and its retry
  // at once, instead of this waiting (and downloading) again and again.
  if (target === null && screen && isLazy(screen) && !screen.loaded) {
    if (screen.failedAttempt !== key) throw screen.load(key);
  }
  return children;
}

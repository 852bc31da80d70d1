import { Suspense } from 'react';
import { IonReactRouter } from '@ionic/react-router';
import type { AppUser } from '../core/models/app-user';
import { OverlayBackGuard } from '../widgets/common/overlay-back-guard';
import { isLazy } from './lazy-screen';
import { ForeignHistoryEntries, NavigatorBinding } from './navigator-binding';
import { RedirectGuard } from './redirect-guard';
import { homeFor, redirectFor, startLocation } from './redirect';
import { RouteTable, screenAt } from './route-table';
import { ShellHost } from './shells';

/** The routes, shells and redirect, inside whichever Ionic router holds them. */
export function AppRoutes() {
  return (
    <NavigatorBinding>
      <Suspense fallback={null}>
        <RedirectGuard>
          <ShellHost />
          <RouteTable />
        </RedirectGuard>
      </Suspense>
    </NavigatorBinding>
  );
}

/**
 * Navigations as transitions (React Router's v7 behaviour): a screen whose code is still
 * loading keeps the current one on screen instead of blanking it.
 */
export const routerFuture = { v7_startTransition: true, v7_relativeSplatPath: true } as const;

export function AppRouter() {
  return (
    <IonReactRouter future={routerFuture}>
      <OverlayBackGuard />
      <ForeignHistoryEntries />
      <AppRoutes />
    </IonReactRouter>
  );
}

/**
 * A page in front: one of the outlet's not hidden or still invisible, or the shown tab's screen
 * of a shell nothing covers (a start that goes straight to a tab leaves the outlet empty).
 */
export const shownPageSelector = [
  'ion-router-outlet > .ion-page:not(.ion-page-hidden):not(.ion-page-invisible)',
  '.shell:not([inert]) > .shell__tabs > .shell__tab:not([hidden]) > .ion-page',
].join(', ');

/**
 * Starts downloading the screen the redirect will show after the splash, so its code arrives
 * while the splash is up. `user` is the stored one, a hint read ahead of the session.
 */
export function preloadFirstScreen(user: AppUser | undefined, welcomeSeen: boolean, path: string) {
  const wanted = startLocation(path);
  const target = redirectFor({ restoring: false, user }, wanted, welcomeSeen) ?? wanted;
  const screen = screenAt(target) ?? (user ? screenAt(homeFor(user.isWasher)) : undefined);
  if (screen && isLazy(screen) && !screen.loaded) void screen.load('preload');
}

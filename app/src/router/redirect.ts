import type { SessionState } from '../core/session/session-notifier';

/** Where a signed-out user may be. */
export const signInPaths: readonly string[] = [
  '/welcome',
  '/login',
  '/register',
  '/forgot',
  '/reset',
];

/** The few screens outside its shell that a washer may open. */
const washerExtraPaths: readonly string[] = ['/notifications', '/account/password'];

/** The first screen of a role. */
export function homeFor(isWasher: boolean): string {
  return isWasher ? '/washer' : '/home';
}

/** The location a launch starts at: the platform's, with the bare root meaning home. */
export function startLocation(path: string): string {
  return path === '/' || path === '' ? '/home' : path;
}

/**
 * The session the shell is built for: while restoring, the user expected back, so the first
 * screen is made under the splash and only shown when it lifts.
 */
export function sessionAhead(session: SessionState): SessionState {
  return session.restoring && session.expected
    ? { user: session.expected, restoring: false }
    : session;
}

/**
 * Where the router must go instead of `location` (a path without query), or null to stay.
 * Restoring shows the splash; signed out keeps to the sign-in screens; signed in keeps each
 * role on its own screens.
 */
export function redirectFor(
  session: SessionState,
  location: string,
  welcomeSeen: boolean,
): string | null {
  const path = location.split(/[?#]/, 1)[0]!;
  if (session.restoring) return path === '/splash' ? null : '/splash';

  const user = session.user;
  if (!user) {
    if (signInPaths.includes(path)) return null;
    return welcomeSeen ? '/login' : '/welcome';
  }

  const home = homeFor(user.isWasher);
  if (signInPaths.includes(path) || path === '/splash') return home;
  if (user.isWasher) {
    return isWasherPath(path) || washerExtraPaths.includes(path) ? null : home;
  }
  return isWasherPath(path) ? home : null;
}

// "Starts with /washer", as a prefix of the text: "/washerx" counts too, so no customer can
// reach anything the washer side might ever add under that name.
function isWasherPath(path: string): boolean {
  return path.startsWith('/washer');
}

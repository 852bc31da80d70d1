/*
 * Pins down the redirect rules as plain function calls, without a router or any rendering. Four
 * fixed session states are crossed with locations and the welcome flag, and the result is either
 * the path to move to or null for staying put. The table is grouped in the order in which
 * `redirectFor` decides: restoring first, then signed out, then by role. `startLocation` is
 * checked apart, since the guard applies it to the path before asking for a redirect.
 */
import { describe, expect, it } from 'vitest';
import type { SessionState } from '../core/session/session-notifier';
import { AppUser } from '../core/models/app-user';
import { redirectFor, startLocation } from './redirect';

/**
 * The role is the one thing that varies; the redirect rules read nothing else of the user than
 * `isWasher`.
 */
const user = (role: string) => new AppUser({ id: 'u1', name: 'Sami', phone: '0944', role });

/**
 * No user is set here, and none would matter: `redirectFor` answers for a restoring session before
 * it looks at the user.
 */
const restoring: SessionState = { restoring: true };
const signedOut: SessionState = { restoring: false };
const customer: SessionState = { restoring: false, user: user('customer') };
const washer: SessionState = { restoring: false, user: user('washer') };

describe('redirectFor', () => {
  // The last element is the expected result, where null means that the location stays. The first
  // one is only the test's title, which `%s` prints.
  type Case = [name: string, SessionState, location: string, seen: boolean, string | null];
  // Two rows traced: "/reset?x=1" is cut to "/reset", which is a sign-in path, so the result is
  // null before the unseen welcome flag is read. A washer at "/notifications/5" is neither under
  // "/washer" nor equal to "/notifications", as the extra paths are compared whole, and so goes to
  // "/washer".
  it.each<Case>([
    // Restoring: only the splash, whatever was asked for and whoever is stored.
    ['cold start waits on the splash', restoring, '/home', true, '/splash'],
    ['the splash stays while restoring', restoring, '/splash', false, null],
    ['a sign-in screen waits too', restoring, '/login', true, '/splash'],

    // Signed out.
    ['restored without a user, seen', signedOut, '/splash', true, '/login'],
    ['restored without a user, fresh install', signedOut, '/splash', false, '/welcome'],
    ['booking link, seen', signedOut, '/booking/7', true, '/login'],
    ['booking link, fresh install', signedOut, '/booking/7', false, '/welcome'],
    ['washer link, signed out', signedOut, '/washer/job/1', true, '/login'],
    ...['/welcome', '/login', '/register', '/forgot', '/reset'].map((path): Case => [
      `${path} stays signed out`,
      signedOut,
      path,
      true,
      null,
    ]),
    ['a sign-in look-alike is not in the set', signedOut, '/login/extra', true, '/login'],
    ['query is ignored', signedOut, '/reset?x=1', false, null],

    // Customer.
    ['customer leaves the splash for home', customer, '/splash', true, '/home'],
    ['customer leaves log-in for home', customer, '/login', true, '/home'],
    ['customer on the welcome screen', customer, '/welcome', false, '/home'],
    ['stale washer job link', customer, '/washer/job/1', true, '/home'],
    ['washer shell for a customer', customer, '/washer', true, '/home'],
    ['washer profile for a customer', customer, '/washer/profile', true, '/home'],
    ['customer booking stays', customer, '/booking/7', true, null],
    ['customer complaints stay', customer, '/complaints/new', true, null],
    ['customer email stays', customer, '/account/email', true, null],

    // Washer.
    ['washer leaves the splash for the jobs', washer, '/splash', true, '/washer'],
    ['washer leaves register', washer, '/register', true, '/washer'],
    ['washer on a customer booking', washer, '/booking/7', true, '/washer'],
    ['washer on the customer home', washer, '/home', true, '/washer'],
    ['washer job stays', washer, '/washer/job/3', true, null],
    ['washer chat stays', washer, '/washer/job/3/chat', true, null],
    ['washer profile stays', washer, '/washer/profile', true, null],
    ['washer notifications', washer, '/notifications', true, null],
    ['washer password', washer, '/account/password', true, null],
    ['washer email is for customers', washer, '/account/email', true, '/washer'],
    ['washer complaints are for customers', washer, '/complaints', true, '/washer'],
    ['washer is kept to the exact extra paths', washer, '/notifications/5', true, '/washer'],
  ])('%s', (_, session, location, seen, expected) => {
    expect(redirectFor(session, location, seen)).toBe(expected);
  });
});

describe('startLocation', () => {
  // Only the bare root is rewritten; "/washer" comes back unchanged, since choosing by role is
  // left to `redirectFor`.
  it.each([
    ['/', '/home'],
    ['/booking/7', '/booking/7'],
    ['/washer', '/washer'],
  ])('%s → %s', (path, expected) => {
    expect(startLocation(path)).toBe(expected);
  });
});

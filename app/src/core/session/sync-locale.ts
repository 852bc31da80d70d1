import type { Api } from '../api/api';
import type { LocaleNotifier } from '../i18n/locale-notifier';
import { AppUser } from '../models/app-user';
import type { SessionNotifier } from './session-notifier';

export interface LocaleSyncDeps {
  readonly session: SessionNotifier;
  readonly locale: LocaleNotifier;
  readonly api: Api;
}

// One sync at a time per session: each reads the language and the user's locale when it
// runs, so quick switches end with the server holding the language last chosen.
const running = new WeakMap<SessionNotifier, Promise<void>>();

/** Tells the server the app's language as the signed-in user's; never fails. */
export function syncLocaleToServer(container: LocaleSyncDeps): Promise<void> {
  const { session } = container;
  const previous = running.get(session);
  const next = previous ? previous.then(() => syncNow(container)) : syncNow(container);
  running.set(session, next);
  void next.then(() => {
    if (running.get(session) === next) running.delete(session);
  });
  return next;
}

async function syncNow({ session, locale, api }: LocaleSyncDeps): Promise<void> {
  try {
    const user = session.state.user;
    if (!user) return; // sent after the next sign-in
    const code = locale.state;
    if (user.locale === code) return;
    const reply = await api.patch('/me', { locale: code });
    session.updateUser(AppUser.fromJson(reply));
  } catch {
    // Not retried: the next language change or sign-in tries again.
  }
}

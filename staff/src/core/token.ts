// The admin token lives in this tab's session storage only: closing the tab signs out, and it
// never reaches localStorage, a URL or a log.
const KEY = 'sudora.staff.token';

export function savedToken(storage: Pick<Storage, 'getItem'> = sessionStorage): string | null {
  try {
    return storage.getItem(KEY);
  } catch {
    return null;
  }
}

export function saveToken(token: string, storage: Pick<Storage, 'setItem'> = sessionStorage) {
  try {
    storage.setItem(KEY, token);
  } catch {
    // storage switched off: signed in for this page only
  }
}

export function forgetToken(storage: Pick<Storage, 'removeItem'> = sessionStorage) {
  try {
    storage.removeItem(KEY);
  } catch {
    // nothing kept
  }
}

import { useSyncExternalStore } from 'react';

/** A small observable value holder; React reads it through `useNotifier`. */
export class Notifier<T> {
  private _state: T;
  private readonly _listeners = new Set<() => void>();

  constructor(initial: T) {
    this._state = initial;
  }

  get state(): T {
    return this._state;
  }

  protected setState(next: T): void {
    if (Object.is(next, this._state)) return;
    this._state = next;
    // Loops over a copy, so a listener that subscribes or unsubscribes during the call doesn't
    // alter this round.
    for (const listener of [...this._listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };
}

export function useNotifier<T>(notifier: Notifier<T>): T {
  const read = () => notifier.state;
  // The same read on the server side: the sign-in screens are also rendered at build time.
  return useSyncExternalStore(notifier.subscribe, read, read);
}

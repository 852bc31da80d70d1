/** Navigation for code outside screens (push taps, error reports); bound to the router once it mounts. */
export interface RouterHandle {
  push(path: string): void;
  replace(path: string): void;
  location(): string;
}

export class AppNavigator {
  private _router: RouterHandle | null = null;

  attach(router: RouterHandle | null): void {
    this._router = router;
  }

  push(path: string): void {
    this._router?.push(path);
  }

  /** Replaces the whole stack with the path. */
  go(path: string): void {
    this._router?.replace(path);
  }

  /** Path and query of the current screen, or null before the router is up. */
  get location(): string | null {
    return this._router?.location() ?? null;
  }
}

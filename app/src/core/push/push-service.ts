/** Push messaging; the browser build has none. Filled in with push notifications. */
export class PushService {
  async init(): Promise<void> {}
}

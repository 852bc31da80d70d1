import { onTestFinished } from 'vitest';
import { AppContainer } from '../core/container';
import type { AppLocale } from '../core/i18n/language';
import { FakePlatform } from './fake-platform';
import { FakeServer } from './fake-server';

export interface TestContainerOptions {
  platform?: FakePlatform;
  server?: FakeServer;
  /** The language to start in; without it the platform's language decides. */
  locale?: AppLocale;
}

/** An `AppContainer` on a fake device whose every request goes to a fake server. */
export class TestContainer extends AppContainer {
  declare readonly platform: FakePlatform;
  readonly server: FakeServer;

  constructor(platform: FakePlatform, server: FakeServer) {
    super({ platform, fetch: server.fetch, apiBase: server.base });
    this.server = server;
  }
}

export function createTestContainer(options: TestContainerOptions = {}): TestContainer {
  const platform =
    options.platform ?? new FakePlatform({ language: options.locale === 'ar' ? 'ar-SY' : 'en-US' });
  const server = options.server ?? new FakeServer();
  const container = new TestContainer(platform, server);
  // A given platform keeps its own language; the choice is made the way the user makes it.
  if (options.platform && options.locale) void container.locale.set(options.locale);
  try {
    onTestFinished(() => container.dispose());
  } catch {
    // Made outside a test: whoever made it disposes of it.
  }
  return container;
}

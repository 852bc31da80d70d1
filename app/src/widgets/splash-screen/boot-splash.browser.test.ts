import { afterEach, describe, expect, it } from 'vitest';
import { watchBootSplash } from './boot-splash';

const frames = (count: number) =>
  new Promise<void>((resolve) => {
    const step = (left: number) =>
      left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1));
    step(count);
  });

describe('the splash of the page', () => {
  afterEach(() => {
    document.getElementById('boot-splash')?.remove();
    document.querySelector('ion-router-outlet.boot-test')?.remove();
  });

  function stage(pageClass: string) {
    const boot = document.createElement('div');
    boot.id = 'boot-splash';
    const outlet = document.createElement('ion-router-outlet');
    outlet.className = 'boot-test';
    const page = document.createElement('div');
    page.className = pageClass;
    outlet.append(page);
    document.body.append(boot, outlet);
    return { boot, page };
  }

  it('stays while no page of the app is shown, and goes once one is, splash or not', async () => {
    const { boot, page } = stage('ion-page ion-page-invisible');
    watchBootSplash();
    await frames(6);
    expect(boot.isConnected).toBe(true);
    page.className = 'ion-page home-screen';
    await expect.poll(() => boot.isConnected).toBe(false);
  });
});

/*
 * Runs the splash watcher with the router's own page selector against small pieces of hand-built
 * markup, so the two are tested together. Each test lays out a splash and an app root, starts the
 * watcher, lets some frames pass and looks at whether the splash is still in the document.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { shownPageSelector } from '../../router/index';
import { watchBootSplash } from './boot-splash';

/**
 * Resolves after the given number of animation frames. The watcher needs two frames in a row with
 * a page shown, so waiting six leaves room to spare.
 */
const frames = (count: number) =>
  new Promise<void>((resolve) => {
    const step = (left: number) =>
      left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1));
    step(count);
  });

describe('the splash of the page', () => {
  // Cases that expect the splash to stay leave it behind; without this the next watcher would find
  // the old element by its id.
  afterEach(() => {
    document.getElementById('boot-splash')?.remove();
    document.querySelector('.boot-test')?.remove();
  });

  /** The page's splash over the app's markup, as the router lays it out. */
  function stage(app: string) {
    const boot = document.createElement('div');
    boot.id = 'boot-splash';
    const root = document.createElement('div');
    root.className = 'boot-test';
    root.innerHTML = app;
    document.body.append(boot, root);
    return { boot, root };
  }

  it('stays while no page of the app is shown, and goes once one is, splash or not', async () => {
    const { boot, root } = stage(
      '<ion-router-outlet><div class="ion-page ion-page-invisible"></div></ion-router-outlet>',
    );
    watchBootSplash(shownPageSelector);
    await frames(6);
    expect(boot.isConnected).toBe(true);
    // Replacing the whole class list drops the invisible mark, which makes the page count as
    // shown.
    root.querySelector('.ion-page')!.className = 'ion-page home-screen';
    await expect.poll(() => boot.isConnected).toBe(false);
  });

  // The outlet is left empty, so only the tab's content and the shell's attributes decide the
  // result.
  const shell = (attributes: string, tab: string) =>
    `<ion-router-outlet></ion-router-outlet>` +
    `<div class="shell" ${attributes}><div class="shell__tabs">${tab}</div></div>`;

  it.each([
    // A start straight to a tab: the outlet stays empty, the tab's screen is in front.
    [
      'the tab screen of a shell in front',
      shell('', '<div class="shell__tab"><div class="ion-page"></div></div>'),
      true,
    ],
    [
      'a hidden tab',
      shell('', '<div class="shell__tab" hidden><div class="ion-page"></div></div>'),
      false,
    ],
    [
      'a shell under a page',
      shell('inert', '<div class="shell__tab"><div class="ion-page"></div></div>'),
      false,
    ],
    ['a tab whose screen is still loading', shell('', '<div class="shell__tab"></div>'), false],
  ])('counts %s as shown: %s', async (_name, markup, shown) => {
    const { boot } = stage(markup);
    watchBootSplash(shownPageSelector);
    await frames(6);
    expect(boot.isConnected).toBe(!shown);
  });
});

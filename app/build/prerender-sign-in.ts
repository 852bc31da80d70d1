// Draws the signed-out first screens into index.html at build time, so a first visit shows them
// when the splash ends, before the app's script has arrived (the app takes over behind them).
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createServer, type Plugin, type UserConfig } from 'vite';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

/** CSS of the components the drawn screens come from, comments dropped. */
function cssOf(files: string[]): string {
  return files
    .map((file) => readFileSync(here(file), 'utf8').replace(/\/\*[\s\S]*?\*\//g, ''))
    .join('\n');
}

/** The spinner's rules alone: the rest of its file is the toolkit's elements. */
function spinnerRules(): string {
  const css = cssOf(['../src/widgets/common/common.css']);
  const rules = css.match(
    /@keyframes spinner[\w-]*\s*\{(?:[^{}]*\{[^{}]*\})*\s*\}|[^{}]*spinner[^{}]*\{[^{}]*\}/g,
  );
  if (!rules?.some((rule) => rule.includes('@keyframes')))
    throw new Error('prerender-sign-in: no spinner in common.css');
  return rules.join('\n');
}

type Define = NonNullable<UserConfig['define']>;

/** What prerender-entry.tsx gives (read through Vite's module runner, so not imported here). */
interface DrawnEntry {
  renderDrawnScreens(): { screen: string; locale: 'en' | 'ar'; html: string }[];
  drawnColours(): Record<'light' | 'dark', Record<string, string>>;
  drawnBusyMark(): string;
}

async function renderScreens(define: Define) {
  const server = await createServer({
    configFile: false,
    root: here('..'),
    logLevel: 'error',
    appType: 'custom',
    define,
    resolve: { alias: { '@ionic/react': here('./static-ionic.tsx') } },
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const entry = (await server.ssrLoadModule(here('./prerender-entry.tsx'))) as DrawnEntry;
    return {
      screens: entry.renderDrawnScreens(),
      colours: entry.drawnColours(),
      busyMark: entry.drawnBusyMark(),
    };
  } finally {
    await server.close();
  }
}

/**
 * `define`: the compile-time constants the screens' modules read (vite.config.ts's own). The
 * page gets only the theme's variables its CSS reads, for both brightnesses.
 */
export function prerenderSignIn(define: Define): Plugin {
  return {
    name: 'sudora:prerender-sign-in',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        const marker = '<div id="root"></div>';
        if (!html.includes(marker)) throw new Error('prerender-sign-in: no root in index.html');
        const { screens, colours, busyMark } = await renderScreens(define);
        const pages = screens
          .map(
            ({ screen, locale, html: body }) =>
              `<div class="drawn-screen" data-screen="${screen}" lang="${locale}" dir="${locale === 'ar' ? 'rtl' : 'ltr'}" hidden>${body}</div>`,
          )
          .join('');
        const sheet =
          cssOf([
            './drawn-screens.css',
            '../src/features/auth/auth.css',
            '../src/widgets/language-switch/language-switch.css',
          ]) + spinnerRules();
        const used = new Set([...sheet.matchAll(/var\((--[\w-]+)/g)].map((match) => match[1]));
        const variables = (set: Record<string, string>) =>
          Object.entries(set)
            .filter(([name]) => used.has(name))
            .map(([name, value]) => `${name}:${value}`)
            .join(';');
        const light = variables(colours.light);
        const dark = variables(colours.dark);
        const css =
          `.drawn-screens{${light}}` +
          `@media (prefers-color-scheme: dark){.drawn-screens{${dark}}}` +
          `:root[data-theme='light'] .drawn-screens{${light}}` +
          `:root[data-theme='dark'] .drawn-screens{${dark}}` +
          sheet;
        const splashScript = '<script src="/splash-lang.js" async></script>';
        if (!html.includes(splashScript)) throw new Error('prerender-sign-in: no splash-lang.js');
        // Asked for with the splash's own script, ahead of the start-up's big files: a
        // deferred one would wait for the app's entry to arrive and run, and a low-priority
        // one waits for the splash's script before it is even sent (one at a time over HTTP/1.1).
        return html
          .replace(
            splashScript,
            `${splashScript}\n    <script src="/drawn-screens.js" async fetchpriority="high"></script>`,
          )
          .replace('</head>', `<style>${css}</style>\n  </head>`)
          .replace(
            marker,
            `<div id="drawn-screens" class="drawn-screens" hidden>${pages}<template id="drawn-busy">${busyMark}</template></div>\n    ${marker}`,
          );
      },
    },
  };
}

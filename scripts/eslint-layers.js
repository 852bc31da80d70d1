// Import boundaries between the code's layers, checked on the resolved path of every relative
// import (static, dynamic, type-only and re-exports), so a deeper folder cannot slip past.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const appSrc = resolve(repo, 'app/src');
const serverSrc = resolve(repo, 'server/src');

const isTestFile = (file) => /(\.test\.tsx?|-test-kit\.tsx?)$/.test(file);

/** The app layer a path (relative to app/src, with forward slashes) belongs to. */
function appLayer(path) {
  const [top, area] = path.split('/');
  if (top === 'features') return area ? `features/${area}` : 'features';
  if (['platform', 'core', 'widgets', 'router', 'test'].includes(top)) return top;
  // main.tsx, app.tsx, sw.ts: the start-up, which puts everything together.
  return 'app';
}

/** What each app layer may import besides itself. */
function appMayImport(from, to) {
  if (from === to || from === 'app' || from === 'test') return true;
  if (from === 'platform') return false;
  if (from === 'core') return to === 'platform';
  if (from === 'widgets') return to === 'core' || to === 'platform';
  if (from.startsWith('features/')) return ['core', 'widgets', 'platform'].includes(to);
  if (from === 'router') {
    return ['core', 'widgets', 'platform'].includes(to) || to.startsWith('features/');
  }
  return false;
}

const allowedText = {
  platform: 'nothing of ours',
  core: 'core and platform',
  widgets: 'core, platform and widgets',
  router: 'core, platform, widgets and features',
};

function importSources(context, check) {
  const visit = (node) => {
    const value = node.source?.value;
    if (typeof value === 'string' && value.startsWith('.')) check(node.source, value);
  };
  return {
    ImportDeclaration: visit,
    ExportNamedDeclaration: visit,
    ExportAllDeclaration: visit,
    ImportExpression: visit,
  };
}

const toPosix = (path) => path.split(sep).join('/');

const appLayers = {
  meta: {
    type: 'problem',
    docs: { description: "Keeps the app's layers apart (platform, core, widgets, features)." },
    schema: [],
    messages: {
      layer: '{{from}} may import {{allowed}}, not {{to}} ({{source}}).',
    },
  },
  create(context) {
    const file = context.filename;
    const own = toPosix(relative(appSrc, file));
    if (own.startsWith('..')) return {};
    const from = appLayer(own);
    const test = isTestFile(file);
    return importSources(context, (node, source) => {
      const target = toPosix(relative(appSrc, resolve(dirname(file), source)));
      if (target.startsWith('..')) return;
      const to = appLayer(target);
      // Tests also reach the shared test helpers and the frame screens are shown in.
      if (test && (to === 'test' || to === 'router')) return;
      if (appMayImport(from, to)) return;
      const allowed = from.startsWith('features/')
        ? `core, platform, widgets and its own area`
        : (allowedText[from] ?? 'its own layer');
      context.report({ node, messageId: 'layer', data: { from, to, allowed, source } });
    });
  },
};

/**
 * The server's layers, from the bottom up. A file may import its own layer and those below it;
 * only `build-server.ts` imports route modules. A name is a folder under server/src or a file at
 * its top.
 */
export const SERVER_LAYERS = [
  // The ground: time, the database, places and photo links, none of them about an area.
  ['clock.ts', 'calendar.ts', 'damascus-time.ts', 'db', 'geo', 'media'],
  // Requests and replies (errors, bodies, limits, repeats by Idempotency-Key), the mail outbox,
  // and the devices with the push outbox and its senders.
  ['http', 'mail.ts', 'push'],
  // Queries and rules of one resource each.
  ['store'],
  // Bookings: prices, schedule, statuses, the steps of a job.
  ['booking'],
  // Accounts: users, sessions, who is asking; erasing one reaches into bookings and photos.
  ['accounts'],
  // The demo data a fresh database starts with.
  ['seed'],
  // Route modules: one per area of the API.
  ['modules'],
  // Start-up: settings, the server put together, the banner, the staff's command line.
  ['settings.ts', 'build-server.ts', 'main.ts', 'banner.ts', 'admin-cli.ts'],
];

/** The top-level name of a path relative to server/src: its folder, or the file itself. */
const serverUnit = (path) => path.split('/')[0];

const serverRank = (unit) => SERVER_LAYERS.findIndex((layer) => layer.includes(unit));

const shown = (unit) => (unit.endsWith('.ts') ? unit : `${unit}/`);

const upTo = (rank) =>
  SERVER_LAYERS.slice(0, rank + 1)
    .flat()
    .map(shown)
    .join(', ');

/** The relative imports of a source text: static, type-only, dynamic and re-exports. */
function relativeImports(text) {
  return ts
    .preProcessFile(text, true, true)
    .importedFiles.map((file) => file.fileName)
    .filter((name) => name.startsWith('.'));
}

function serverFiles(folder = serverSrc) {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = resolve(folder, entry.name);
    if (entry.isDirectory()) return serverFiles(path);
    return /\.tsx?$/.test(entry.name) && !isTestFile(entry.name) ? [path] : [];
  });
}

// Every server file's imports as they stand on disk, read again whenever a file changed.
let diskImports = { key: '', edges: new Map() };

function serverImports() {
  const files = serverFiles();
  const key = files.map((file) => `${file}:${statSync(file).mtimeMs}`).join('|');
  if (key !== diskImports.key) {
    const edges = new Map(
      files.map((file) => [
        file,
        relativeImports(readFileSync(file, 'utf8')).map((source) => resolve(dirname(file), source)),
      ]),
    );
    diskImports = { key, edges };
  }
  return diskImports.edges;
}

/**
 * The shortest chain of imports from `start` back to `file` (paths under server/src), or
 * undefined when there is none. `file`'s own imports are taken from the text being linted.
 */
function wayBack(edges, start, file) {
  const cameFrom = new Map([[start, null]]);
  const queue = [start];
  while (queue.length > 0) {
    const current = queue.shift();
    if (current === file) {
      const way = [];
      for (let step = file; step !== null; step = cameFrom.get(step)) {
        way.unshift(toPosix(relative(serverSrc, step)));
      }
      return way;
    }
    for (const target of edges.get(current) ?? []) {
      if (!cameFrom.has(target)) {
        cameFrom.set(target, current);
        queue.push(target);
      }
    }
  }
  return undefined;
}

const serverLayers = {
  meta: {
    type: 'problem',
    docs: {
      description: "Keeps the server's layers in order: no import climbs up, none closes a circle.",
    },
    schema: [],
    messages: {
      modules: 'Only route modules import route modules; move what {{source}} gives into a store.',
      layer:
        '{{from}} may import only its own layer and those below it ({{allowed}}), not {{to}} ({{source}}).',
      unplaced:
        '{{unit}} is in none of the server layers; give it one in SERVER_LAYERS (scripts/eslint-layers.js).',
      circle: '{{source}} closes a circle of imports: {{way}}.',
    },
  },
  create(context) {
    const file = context.filename;
    const own = toPosix(relative(serverSrc, file));
    if (own.startsWith('..') || isTestFile(file)) return {};
    const fromUnit = serverUnit(own);
    const fromRank = serverRank(fromUnit);
    const edges = new Map(serverImports());
    edges.set(
      file,
      relativeImports(context.sourceCode.text).map((source) => resolve(dirname(file), source)),
    );
    const visitors = importSources(context, (node, source) => {
      const resolved = resolve(dirname(file), source);
      const target = toPosix(relative(serverSrc, resolved));
      if (target.startsWith('..')) return;
      const toUnit = serverUnit(target);
      const way = wayBack(edges, resolved, file);
      if (way) {
        const data = { source, way: [own, ...way].join(' → ') };
        context.report({ node, messageId: 'circle', data });
      }
      // build-server.ts registers the route modules: it is the one place above them.
      if (toUnit === 'modules' && fromUnit !== 'modules' && own !== 'build-server.ts') {
        context.report({ node, messageId: 'modules', data: { source } });
        return;
      }
      const toRank = serverRank(toUnit);
      if (toRank === -1) {
        context.report({ node, messageId: 'unplaced', data: { unit: shown(toUnit) } });
      } else if (fromRank !== -1 && toRank > fromRank) {
        const data = { from: shown(fromUnit), to: shown(toUnit), allowed: upTo(fromRank), source };
        context.report({ node, messageId: 'layer', data });
      }
    });
    return {
      ...visitors,
      Program(node) {
        if (fromRank === -1) {
          context.report({ node, messageId: 'unplaced', data: { unit: shown(fromUnit) } });
        }
      },
    };
  },
};

export default { rules: { 'app-layers': appLayers, 'server-layers': serverLayers } };

// Import boundaries between the code's layers, checked on the resolved path of every relative
// import (static, dynamic, type-only and re-exports), so a deeper folder cannot slip past.
import { dirname, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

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

const serverLayers = {
  meta: {
    type: 'problem',
    docs: { description: 'Route modules sit on top: nothing below them imports them.' },
    schema: [],
    messages: {
      modules: 'Only route modules import route modules; move what {{source}} gives into a store.',
    },
  },
  create(context) {
    const file = context.filename;
    const own = toPosix(relative(serverSrc, file));
    // build-server.ts registers the route modules: it is the one place above them.
    if (own.startsWith('..') || own.startsWith('modules/') || own === 'build-server.ts') return {};
    return importSources(context, (node, source) => {
      const target = toPosix(relative(serverSrc, resolve(dirname(file), source)));
      if (target === 'modules' || target.startsWith('modules/')) {
        context.report({ node, messageId: 'modules', data: { source } });
      }
    });
  },
};

export default { rules: { 'app-layers': appLayers, 'server-layers': serverLayers } };

// Build steps of our own: Ionic components split per use, the event probe without inline
// handlers, the splash inside index.html, precompressed files, and source maps kept aside.
import {
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

const require = createRequire(import.meta.url);

/**
 * `@ionic/react` defines all its component wrappers in one module, so whatever any screen
 * uses lands in the start-up chunk, with the component's code. Each plain wrapper the app
 * imports is rebuilt from the library's own definition in a module of its own, so the
 * bundler puts a component used only by lazy screens into those screens' chunks.
 */
/** The component tags whose plain wrappers `ionicPerComponent` rebuilds one by one. */
function ionicPerComponentTags(): string[] {
  const source = readFileSync(require.resolve('@ionic/react'), 'utf8');
  return [
    ...source.matchAll(
      /^const Ion\w+ = \/\*@__PURE__\*\/ createComponent\(\{\n\s*tagName: '([a-z-]+)'/gm,
    ),
  ].map(([, tag]) => tag!);
}

export function ionicPerComponent(): Plugin {
  const prefix = '\0ionic/';
  let wrappers: Map<string, string> | undefined;
  const load = () => {
    if (wrappers) return wrappers;
    const source = readFileSync(require.resolve('@ionic/react'), 'utf8');
    wrappers = new Map();
    // const IonInput = /*@__PURE__*/ createComponent({ tagName: 'ion-input', ... });
    const definition =
      /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n([\s\S]*?)\n\}\);$/gm;
    for (const [, name, body] of source.matchAll(definition)) {
      const tag = /tagName: '([a-z-]+)'/.exec(body!)?.[1];
      const events = /events: (\{[\s\S]*?\}),\n/.exec(body!)?.[1];
      if (!tag || !events || !/defineCustomElement: defineCustomElement\$\w+$/.test(body!)) {
        continue;
      }
      wrappers.set(
        name!,
        [
          `import React from 'react';`,
          `import { createComponent } from '@stencil/react-output-target/runtime';`,
          `import { ${name} as Element, defineCustomElement } from '@ionic/core/components/${tag}.js';`,
          `export const ${name} = /*@__PURE__*/ createComponent({`,
          `  tagName: '${tag}', elementClass: Element, react: React,`,
          `  events: ${events}, defineCustomElement });`,
        ].join('\n'),
      );
    }
    if (!wrappers.has('IonInput')) {
      throw new Error('@ionic/react changed its wrapper definitions: update ionicPerComponent');
    }
    return wrappers;
  };

  return {
    name: 'sudora:ionic-per-component',
    apply: 'build',
    // After TypeScript and JSX, so only real value imports are left.
    enforce: 'post',
    resolveId(id) {
      return id.startsWith(prefix) ? id : null;
    },
    load(id) {
      return id.startsWith(prefix) ? load().get(id.slice(prefix.length)) : null;
    },
    transform(code, id) {
      if (!/[\\/]app[\\/]src[\\/]/.test(id) || !code.includes('@ionic/react')) return null;
      const known = load();
      const imports = /import\s*\{([^}]*)\}\s*from\s*["']@ionic\/react["'];?/g;
      let changed = false;
      const out = code.replace(imports, (statement, list: string) => {
        const kept: string[] = [];
        const split: string[] = [];
        for (const part of list
          .split(',')
          .map((p) => p.trim())
          .filter(Boolean)) {
          const [imported, local = imported] = part.split(/\s+as\s+/);
          if (known.has(imported!)) {
            split.push(`import { ${imported} as ${local} } from '${prefix}${imported}';`);
          } else kept.push(part);
        }
        if (!split.length) return statement;
        changed = true;
        return [kept.length ? `import { ${kept.join(', ')} } from '@ionic/react';` : '', ...split]
          .filter(Boolean)
          .join('\n');
      });
      return changed ? { code: out, map: null } : null;
    },
  };
}

/**
 * `@mdi/js` is one module of icon paths, so every icon any screen draws travelled in the
 * start-up chunk. Each icon the app imports becomes a module of its own and goes with the
 * screens that draw it.
 */
export function mdiPerIcon(): Plugin {
  const prefix = '\0mdi/';
  let icons: Map<string, string> | undefined;
  const load = () => {
    if (icons) return icons;
    const source = readFileSync(require.resolve('@mdi/js/mdi.js'), 'utf8');
    icons = new Map(
      [...source.matchAll(/^export var (mdi\w+) = ("[^"]*");$/gm)].map(([, name, path]) => [
        name!,
        path!,
      ]),
    );
    if (!icons.has('mdiCarWash')) throw new Error('@mdi/js changed its layout: update mdiPerIcon');
    return icons;
  };
  return {
    name: 'sudora:mdi-per-icon',
    apply: 'build',
    enforce: 'post',
    resolveId(id) {
      return id.startsWith(prefix) ? id : null;
    },
    load(id) {
      if (!id.startsWith(prefix)) return null;
      const name = id.slice(prefix.length);
      return `export const ${name} = ${load().get(name)};`;
    },
    transform(code, id) {
      if (!/[\\/]app[\\/]src[\\/]/.test(id) || !code.includes('@mdi/js')) return null;
      const known = load();
      let changed = false;
      const out = code.replace(
        /import\s*\{([^}]*)\}\s*from\s*["']@mdi\/js["'];?/g,
        (statement, list: string) => {
          const parts = list
            .split(',')
            .map((part) => part.trim())
            .filter(Boolean)
            .map((part) => part.split(/\s+as\s+/));
          if (!parts.every(([name]) => known.has(name!))) return statement;
          changed = true;
          return parts
            .map(
              ([name, local = name]) => `import { ${name} as ${local} } from '${prefix}${name}';`,
            )
            .join('\n');
        },
      );
      return changed ? { code: out, map: null } : null;
    },
  };
}

// What `@ionic/react` defines for the hooks and wrappers that only lazy screens use, by the
// component file that holds each.
const onDemandTags: Record<string, string> = {
  useIonAlert: 'ion-alert',
  IonAlert: 'ion-alert',
  useIonActionSheet: 'ion-action-sheet',
  IonActionSheet: 'ion-action-sheet',
  useIonModal: 'ion-modal',
  IonModal: 'ion-modal',
  useIonPopover: 'ion-popover',
  IonPopover: 'ion-popover',
  useIonLoading: 'ion-loading',
  IonLoading: 'ion-loading',
  IonBackButton: 'ion-back-button',
  IonNav: 'ion-nav',
};

/**
 * `@ionic/react` is one module, so the component files behind its overlay hooks, back button
 * and nav (dialogs, sheets, about a sixth of the start-up code) went wherever it goes: into
 * the start-up chunk. Its own define calls for them become no-ops and every module of ours
 * that uses one of them defines the component itself, so the code goes with that screen.
 */
export function ionicOnDemand(): Plugin {
  const tags = new Set(Object.values(onDemandTags));
  return {
    name: 'sudora:ionic-on-demand',
    apply: 'build',
    enforce: 'post',
    transform(code, id) {
      if (/[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(id)) {
        let found = 0;
        const out = code.replace(
          /^import \{ defineCustomElement as (defineCustomElement\$\w+) \} from '@ionic\/core\/components\/(ion-[a-z-]+)\.js';$/gm,
          (line, local: string, tag: string) => {
            if (!tags.has(tag)) return line;
            found += 1;
            return `const ${local} = () => {};`;
          },
        );
        if (found !== tags.size) {
          this.error(`@ionic/react changed its component imports (${found}): update ionicOnDemand`);
        }
        return { code: out, map: null };
      }
      if (!/[\\/]app[\\/]src[\\/]/.test(id) || !code.includes('@ionic/react')) return null;
      const used = new Set<string>();
      for (const [, list] of code.matchAll(
        /import\s*\{([^}]*)\}\s*from\s*["']@ionic\/react["']/g,
      )) {
        for (const part of list!.split(',')) {
          const tag = onDemandTags[part.trim().split(/\s+as\s+/)[0]!];
          if (tag) used.add(tag);
        }
      }
      if (!used.size) return null;
      const defines = [...used].map((tag, i) => [
        `import { defineCustomElement as __sudoraDefine${i} } from '@ionic/core/components/${tag}.js';`,
        `__sudoraDefine${i}();`,
      ]);
      return { code: `${defines.flat().join('\n')}\n${code}`, map: null };
    },
  };
}

/**
 * `@ionic/react` probes whether React handles an event by writing an `on…` attribute; for a
 * React name such as onPointerDown the probe hits a real handler attribute, which the content
 * policy blocks (a console error) and which then makes Ionic listen for "pointerDown", an
 * event that never fires. Event handler names are case-insensitive, so compare them that way.
 */
export function ionicEventProbe(): Plugin {
  const probe = 'let isSupported = eventName in document;';
  return {
    name: 'sudora:ionic-event-probe',
    apply: 'build',
    transform(code, id) {
      if (!/[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(id)) return null;
      if (!code.includes(probe)) {
        this.error('the event probe of @ionic/react changed: update ionicEventProbe');
      }
      return {
        code: code.replace(probe, 'let isSupported = eventName.toLowerCase() in document;'),
        map: null,
      };
    },
  };
}

export interface SplashLook {
  iconPath: string;
  version: string;
  colours: Record<'light' | 'dark', Record<string, string>>;
}

/**
 * Fills the splash in index.html: its CSS is the app splash's own file, so both have one
 * geometry; the colours are the theme's, for both system themes; the icon is the app's.
 */
export function inlineSplash(look: SplashLook, splashCss: URL): Plugin {
  const variables = (set: Record<string, string>) =>
    Object.entries(set)
      .map(([name, value]) => `${name}:${value}`)
      .join(';');
  return {
    name: 'sudora:inline-splash',
    transformIndexHtml: {
      // Before Vite's own steps, which minify the inline style and drop the placeholders.
      order: 'pre',
      handler: (html) => fillSplash(html),
    },
  };
  function fillSplash(html: string): string {
    const css = readFileSync(splashCss, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
    return html
      .replace('/*splash-css*/', css)
      .replaceAll('/*splash-light*/', variables(look.colours.light))
      .replaceAll('/*splash-dark*/', variables(look.colours.dark))
      .replaceAll('%SPLASH_ICON%', look.iconPath)
      .replaceAll('%APP_VERSION%', look.version);
  }
}

/**
 * The app's style sheet goes below the splash in the page: a style sheet in the head holds
 * back the first paint until it has arrived, one below leaves the splash above it alone.
 * The app's script still waits for it, so nothing is drawn unstyled.
 */
export function stylesheetsAfterSplash(): Plugin {
  return {
    name: 'sudora:stylesheets-after-splash',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const links: string[] = [];
        const rest = html.replace(/\s*<link rel="stylesheet"[^>]*>/g, (link) => {
          links.push(link.trim());
          return '';
        });
        return rest.replace(
          '<div id="root"></div>',
          `<div id="root"></div>\n    ${links.join('\n    ')}`,
        );
      },
    },
  };
}

/** Whether `chunk` holds `module` (a path relative to the app's folder), as its entry or not. */
const holds = (chunk: { moduleIds: readonly string[] }, module: string) =>
  chunk.moduleIds.some((id) => id.endsWith(`/${module}`));

/**
 * What the page asks for before any script runs. `stages`: the modules the entry imports one
 * after the other (each evaluated in a task of its own); their files are preloaded from the
 * page, so the stages download together with the entry rather than one after another.
 * `screens`: each likely first screen's path and module; their files go into a data block (no
 * script runs from it, so the content policy is untouched) from which splash-lang.js preloads
 * the set this phone will show. What the start-up already holds is left out of those sets.
 */
export function startupFiles(stages: string[], screens: Record<string, string>): Plugin {
  const marker = '<script src="/splash-lang.js"';
  return {
    name: 'sudora:startup-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
      const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
      const startup = new Set<string>();
      const hold = (file: string) => {
        if (startup.has(file)) return;
        startup.add(file);
        for (const next of byFile.get(file)?.imports ?? []) hold(next);
      };
      for (const chunk of chunks) {
        if (chunk.isEntry || stages.some((module) => holds(chunk, module))) hold(chunk.fileName);
      }
      // Chromium then compiles the start-up code while it downloads, on another thread,
      // instead of function by function on the main thread as the first render calls them.
      // Added after the names were hashed, which is harmless: the line changes nothing the
      // code does.
      for (const file of startup) {
        const chunk = byFile.get(file)!;
        chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
        if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
        const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const chunkOf = (module: string) => {
          const chunk = chunks.find((c) => holds(c, module));
          if (!chunk) throw new Error(`startup-files: no chunk of ${module}`);
          return chunk;
        };
        const entry = chunks.find((chunk) => chunk.isEntry);
        if (!entry) throw new Error('startup-files: no entry chunk');
        const held = new Set<string>();
        const hold = (file: string) => {
          if (held.has(file)) return;
          held.add(file);
          for (const next of byFile.get(file)?.imports ?? []) hold(next);
        };
        hold(entry.fileName);
        const fromPage = new Set(held);
        const stageFiles: string[] = [];
        const stageCss: string[] = [];
        for (const module of stages) {
          const before = new Set(held);
          hold(chunkOf(module).fileName);
          for (const file of [...held]) {
            if (before.has(file)) continue;
            stageFiles.push(file);
            for (const css of byFile.get(file)?.viteMetadata?.importedCss ?? []) {
              if (!held.has(css)) stageCss.push(css);
              held.add(css);
            }
          }
        }
        const table: Record<string, string[]> = {};
        for (const [path, module] of Object.entries(screens)) {
          const files = new Set<string>();
          const add = (file: string) => {
            if (held.has(file) || files.has(file)) return;
            files.add(file);
            const next = byFile.get(file);
            for (const css of next?.viteMetadata?.importedCss ?? []) files.add(css);
            for (const imported of next?.imports ?? []) add(imported);
          };
          add(chunkOf(module).fileName);
          table[path] = [...files].map((file) => `/${file}`);
        }
        if (!html.includes(marker)) throw new Error('startup-files: splash-lang.js not found');
        const data = JSON.stringify(table).replaceAll('<', '\\u003c');
        const preloads = stageFiles
          .filter((file) => !fromPage.has(file))
          .map((file) => `<link rel="modulepreload" crossorigin href="/${file}">`);
        return html
          .replace(
            marker,
            `<script type="application/json" id="first-screens">${data}</script>\n    ${marker}`,
          )
          .replace('</head>', `  ${preloads.join('\n    ')}\n  </head>`)
          .replace(
            '</body>',
            // Below the splash and after the entry's own style sheet (stylesheetsAfterSplash).
            stageCss
              .map((file) => `  <link rel="stylesheet" crossorigin href="/${file}">\n  `)
              .join('') + '</body>',
          );
      },
    },
  };
}

/**
 * The reads a start asks for first (`'*'` on every start, else by first screen) and need no
 * token, written into a data block for splash-lang.js, which asks for them while the app's
 * code is still arriving; the app takes those replies up instead of asking again.
 */
export function earlyReads(apiBase: string, reads: Record<string, string[]>): Plugin {
  const marker = '<script src="/splash-lang.js"';
  return {
    name: 'sudora:early-reads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!html.includes(marker)) throw new Error('early-reads: splash-lang.js not found');
        const data = JSON.stringify({ base: apiBase, reads }).replaceAll('<', '\\u003c');
        return html.replace(
          marker,
          `<script type="application/json" id="early-reads">${data}</script>\n    ${marker}`,
        );
      },
    },
  };
}

// WebAssembly (the QR reader) shrinks to about a third.
const compressible = /\.(js|mjs|css|html|svg|json|webmanifest|txt|ico|xml|wasm)$/;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * After everything is written (the service worker included): source maps move out of the
 * served folder, and every text file gets a brotli and a gzip twin for the server to send.
 */
export function precompressAndKeepMaps(minBytes = 1024): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'sudora:precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const outDir = resolve(config.root, config.build.outDir);
        // dist → dist-maps, beside it.
        const mapsDir = `${outDir}-maps`;
        rmSync(mapsDir, { recursive: true, force: true });
        for (const file of filesUnder(outDir)) {
          if (file.endsWith('.map')) {
            const target = join(mapsDir, relative(outDir, file));
            mkdirSync(dirname(target), { recursive: true });
            renameSync(file, target);
            continue;
          }
          if (!compressible.test(file) || statSync(file).size < minBytes) continue;
          const body = readFileSync(file);
          writeFileSync(
            `${file}.br`,
            brotliCompressSync(body, {
              params: {
                [zlib.BROTLI_PARAM_QUALITY]: 11,
                [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
              },
            }),
          );
          writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
        }
      },
    },
  };
}

interface ModuleGraph {
  getModuleInfo(id: string): {
    importedIds: readonly string[];
    dynamicallyImportedIds: readonly string[];
    importers: readonly string[];
    dynamicImporters: readonly string[];
  } | null;
}

/**
 * Names the lazy chunks of the first screens: over HTTP/1.1 a browser asks for six files at a
 * time, so a first screen spread over twenty small chunks costs several round trips before it
 * can show. Every module a first screen imports (statically, at any depth) that the start-up
 * does not already hold goes into that screen's chunk, or into one chunk shared by the first
 * screens when more than one of them imports it. A module only other screens use is left to
 * the bundler, so a new screen needs nothing here. `entry` and `stages` are the start-up's
 * modules, `screens` the first screens' (paths relative to the app's folder).
 */
export function firstScreenChunks(
  appRoot: string,
  entry: string,
  stages: string[],
  screens: Record<string, string>,
): (id: string, graph: ModuleGraph) => string | null {
  // One plan per chunking pass (a watched build makes several).
  const plans = new WeakMap<ModuleGraph, Map<string, string>>();
  // `@ionic/react` imports every component file, but the ones our steps above split off go
  // with the screens that use them: those edges do not make a component start-up code.
  const ionicBundle = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
  const split = new Set([...ionicPerComponentTags(), ...Object.values(onDemandTags)]);
  const splitComponent = (id: string) => {
    const tag = /[\\/]@ionic[\\/]core[\\/]components[\\/](ion-[a-z-]+)\.js$/.exec(id)?.[1];
    return !!tag && split.has(tag);
  };
  // A module loaded on demand that the start-up reaches only through a library's index file
  // (Ionic's page transitions, re-exported there and used by nobody): named a stage's, it
  // would be held at start; left to the bundler, the unused re-export drops and it stays lazy.
  const libraryIndex = /[\\/]node_modules[\\/].*[\\/]index\.m?js$/;
  const onDemandBehindBarrel = (graph: ModuleGraph, id: string) => {
    const info = graph.getModuleInfo(id);
    return (
      !!info?.dynamicImporters.length &&
      info.importers.length > 0 &&
      info.importers.every((importer) => libraryIndex.test(importer))
    );
  };
  const closure = (
    graph: ModuleGraph,
    from: string,
    into: Set<string>,
    skip?: Set<string>,
    allEdges = false,
  ) => {
    const stack = [from];
    while (stack.length) {
      const id = stack.pop()!;
      if (into.has(id) || skip?.has(id)) continue;
      into.add(id);
      const next = graph.getModuleInfo(id)?.importedIds ?? [];
      const kept =
        allEdges || !ionicBundle.test(id) ? next : next.filter((n) => !splitComponent(n));
      stack.push(...kept);
    }
  };
  const plan = (graph: ModuleGraph) => {
    // Each stage keeps what it loads first (a group's modules would otherwise be split off the
    // stage into chunks of their own); the entry's own modules are left alone.
    const startup = new Set<string>();
    closure(graph, resolve(appRoot, entry), startup);
    const stageOf = new Map<string, string>();
    for (const module of stages) {
      const before = new Set(startup);
      closure(graph, resolve(appRoot, module), startup);
      const name = module.replace(/^.*\//, '').replace(/\.\w+$/, '');
      for (const id of startup) {
        if (!before.has(id) && !onDemandBehindBarrel(graph, id)) stageOf.set(id, name);
      }
    }
    const found = new Map<string, Set<string>>();
    for (const [path, module] of Object.entries(screens)) {
      const reached = new Set<string>();
      closure(graph, resolve(appRoot, module), reached, startup);
      for (const id of reached) found.set(id, (found.get(id) ?? new Set()).add(path));
    }
    // What only those edges reach and no lazy screen imports is the start-up's after all
    // (a component the library itself uses, such as the tab's), or dropped by the bundler.
    const everything = new Set<string>();
    for (const module of [entry, ...stages]) {
      closure(graph, resolve(appRoot, module), everything, undefined, true);
    }
    const lazy = new Set<string>();
    const lazyRoots = [...everything].flatMap(
      (id) => graph.getModuleInfo(id)?.dynamicallyImportedIds ?? [],
    );
    while (lazyRoots.length) {
      const root = lazyRoots.pop()!;
      if (lazy.has(root) || stages.some((module) => resolve(appRoot, module) === root)) continue;
      const before = lazy.size;
      closure(graph, root, lazy, startup);
      if (lazy.size === before) continue;
      for (const id of lazy)
        lazyRoots.push(...(graph.getModuleInfo(id)?.dynamicallyImportedIds ?? []));
    }
    const lastStage = stages
      .at(-1)!
      .replace(/^.*\//, '')
      .replace(/\.\w+$/, '');
    const names = new Map<string, string>(stageOf);
    for (const id of everything) {
      if (!startup.has(id) && !lazy.has(id)) names.set(id, lastStage);
    }
    for (const [id, paths] of found) {
      names.set(
        id,
        paths.size > 1 ? 'first-screens' : `first${[...paths][0]!.replaceAll('/', '-')}`,
      );
    }
    return names;
  };
  return (id, graph) => {
    let owners = plans.get(graph);
    if (!owners) plans.set(graph, (owners = plan(graph)));
    return owners.get(id) ?? null;
  };
}

/**
 * Ionic's per-component files are free of side effects (their own package.json says so, but the
 * bundler reads @ionic/core's, which does not): with this, unused components are dropped.
 */
export const ionicComponentsTreeshake = {
  moduleSideEffects: [
    { test: /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false },
  ],
};

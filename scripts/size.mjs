// Prints the bytes of the code loaded before the splash shows, as served (the build's brotli
// and gzip twins), and of each lazy chunk. `--build` builds first; `--dist <folder>` reads
// another build.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';

const budgetKb = 250;
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const distArg = process.argv.indexOf('--dist');
const dist = distArg > 0 ? resolve(process.argv[distArg + 1]) : join(root, 'app', 'dist');
const manifestPath = join(dist, '.vite', 'manifest.json');

if (process.argv.includes('--build') || !existsSync(manifestPath)) {
  if (distArg > 0) throw new Error(`no build manifest in ${dist}`);
  const built = spawnSync('npm', ['run', 'build', '-w', '@sudora/app'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

/** Brotli and gzip bytes as the server sends them: the build's twin, else compressed here. */
function served(file) {
  const path = join(dist, file);
  const twin = (ext, compress) =>
    existsSync(path + ext) ? readFileSync(path + ext).length : compress(readFileSync(path)).length;
  return {
    br: twin('.br', (body) => brotliCompressSync(body)),
    gz: twin('.gz', (body) => gzipSync(body, { level: 9 })),
    // The build leaves files under 1 KB as they are.
    twins:
      (existsSync(path + '.br') && existsSync(path + '.gz')) || readFileSync(path).length < 1024,
  };
}

const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry);
if (!entryKey) throw new Error('no entry chunk in the build manifest');

// Everything the entry imports loads before the first screen: statically, and the stages it
// imports one after the other (its own dynamic imports, which the page preloads).
const startup = new Set();
const startupCss = new Set();
const walk = (key) => {
  const chunk = manifest[key];
  if (!chunk || startup.has(chunk.file)) return;
  startup.add(chunk.file);
  for (const css of chunk.css ?? []) startupCss.add(css);
  for (const next of chunk.imports ?? []) walk(next);
};
walk(entryKey);
for (const stage of manifest[entryKey].dynamicImports ?? []) walk(stage);

const row = (name, size) =>
  `  ${name.padEnd(52)} ${kb(size.br).padStart(9)} ${kb(size.gz).padStart(9)}`;
let total = { br: 0, gz: 0 };
let missingTwins = false;
console.log(`Start-up JavaScript (before the splash)${' '.repeat(15)}brotli      gzip`);
for (const file of startup) {
  const size = served(file);
  missingTwins ||= !size.twins;
  total = { br: total.br + size.br, gz: total.gz + size.gz };
  console.log(row(file, size));
}
console.log(`${row('total', total)}  (budget ${budgetKb} KB gzip)`);
for (const file of ['index.html', ...startupCss]) console.log(row(file, served(file)));
if (missingTwins)
  console.log('  (some files have no precompressed twin: built without them? sizes computed here)');

const lazy = Object.values(manifest).filter(
  (chunk) => chunk.file.endsWith('.js') && !startup.has(chunk.file),
);
console.log(lazy.length ? 'Lazy chunks:' : 'Lazy chunks: none');
for (const chunk of lazy.sort((a, b) => a.file.localeCompare(b.file))) {
  console.log(`${row(chunk.file, served(chunk.file))}${chunk.src ? `  (${chunk.src})` : ''}`);
}

if (total.gz > budgetKb * 1024) {
  console.error(`Start-up JavaScript is over the ${budgetKb} KB gzip budget.`);
  process.exit(1);
}

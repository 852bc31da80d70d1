// Prints the gzip size of the JavaScript loaded before the splash shows and of each lazy chunk.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const budgetKb = 350;
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'app', 'dist');
const manifestPath = join(dist, '.vite', 'manifest.json');

if (process.argv.includes('--build') || !existsSync(manifestPath)) {
  const built = spawnSync('npm', ['run', 'build', '-w', '@sudora/app'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry);
if (!entryKey) throw new Error('no entry chunk in the build manifest');

// Everything statically imported from the entry loads before the first paint.
const startup = new Set();
const walk = (key) => {
  const chunk = manifest[key];
  if (!chunk || startup.has(chunk.file)) return;
  startup.add(chunk.file);
  for (const next of chunk.imports ?? []) walk(next);
};
walk(entryKey);

let startupBytes = 0;
console.log('Start-up JavaScript (before the splash):');
for (const file of startup) {
  const size = gz(file);
  startupBytes += size;
  console.log(`  ${file.padEnd(48)} ${kb(size)}`);
}
console.log(`  total${' '.repeat(44)}${kb(startupBytes)} (budget ${budgetKb} KB)`);

const lazy = Object.values(manifest).filter(
  (chunk) => chunk.file.endsWith('.js') && !startup.has(chunk.file),
);
console.log(lazy.length ? 'Lazy chunks:' : 'Lazy chunks: none');
for (const chunk of lazy.sort((a, b) => a.file.localeCompare(b.file))) {
  console.log(
    `  ${chunk.file.padEnd(48)} ${kb(gz(chunk.file))}${chunk.src ? `  (${chunk.src})` : ''}`,
  );
}

if (startupBytes > budgetKb * 1024) {
  console.error(`Start-up JavaScript is over the ${budgetKb} KB budget.`);
  process.exit(1);
}

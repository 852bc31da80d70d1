// What syncing every commit to the disk costs the booking bench:
//   node bench/sync-cost.ts
// Runs bench.ts twice on a database file, once with synchronous=NORMAL (the log synced only at
// checkpoints) and once with FULL (synced at every commit, as the server runs), one after the
// other, and prints each measurement side by side.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const BENCH = fileURLToPath(new URL('./bench.ts', import.meta.url));
const LINE = /^(.+?): (\d+) req\/s, p50 ([\d.]+) ms, p99 ([\d.]+) ms/;

type Figures = Map<string, { rate: string; p50: string; p99: string }>;

function run(level: 'NORMAL' | 'FULL'): Figures {
  const result = spawnSync(process.execPath, [BENCH], {
    env: { ...process.env, SUDORA_BENCH_SYNCHRONOUS: level },
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    throw new Error(`bench.ts with ${level} failed:\n${result.stdout}\n${result.stderr}`);
  }
  const figures: Figures = new Map();
  for (const line of result.stdout.split('\n')) {
    const match = LINE.exec(line);
    if (match) figures.set(match[1]!, { rate: match[2]!, p50: match[3]!, p99: match[4]! });
  }
  return figures;
}

const normal = run('NORMAL');
const full = run('FULL');
const cell = (f: { rate: string; p50: string; p99: string } | undefined) =>
  f ? `${f.rate} req/s, p50 ${f.p50} ms, p99 ${f.p99} ms` : 'missing';
console.log(`${'measurement'.padEnd(32)}${'synchronous=NORMAL'.padEnd(40)}synchronous=FULL`);
for (const name of normal.keys()) {
  console.log(`${name.padEnd(32)}${cell(normal.get(name)).padEnd(40)}${cell(full.get(name))}`);
}

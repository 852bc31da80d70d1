// Photo uploads beside a flood of sign-ins for accounts that do not exist:
//   node bench/sign-in-flood.ts
// Each sign-in costs a full password hash. Three runs, each on a fresh server with a database
// file and the real hashing cost: uploads alone; uploads while 400 clients sign in without
// pause, with the hashing bound lifted (every hash goes straight to the thread pool that also
// writes the photos); and the same flood with the bound. Each upload client sends a photo and
// reads its own account (a small JSON reply) in turn. Prints the uploads' and the JSON reads'
// latencies side by side, and what the flood was answered.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { Worker } from 'node:worker_threads';
import type { HashingBound } from '../src/accounts/passwords.ts';
import { buildServer } from '../src/build-server.ts';
import { jpeg } from '../test/image-fixtures.ts';
import type { FloodJob, FloodResult } from './flood-clients.ts';

const FLOOD_CLIENTS = 400;
const UPLOADERS = 8;
const SECONDS = 15;
// A phone photo's size; past the header the bytes are never read.
const PHOTO = Buffer.concat([jpeg(1600, 1200), Buffer.alloc(300 * 1024, 0x55)]);
const unlimited = { burst: 1e9, perMinute: 1e9 };

interface Figures {
  uploads: number[];
  reads: number[];
  flood: Record<number, number> | undefined;
}

async function measure(flood: boolean, hashing?: HashingBound): Promise<Figures> {
  const dir = mkdtempSync(join(tmpdir(), 'sudora-flood-'));
  const app = await buildServer({
    dbPath: join(dir, 'bench.db'),
    dataDir: dir,
    testMode: true,
    hashing,
    limits: { signIn: unlimited, forgot: unlimited, adminToken: unlimited },
  });
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api/v1`;
    const post = (path: string, body: object) =>
      fetch(base + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    const uploaders = await Promise.all(
      Array.from({ length: UPLOADERS }, async (_, i) => {
        const phone = `0988${String(i).padStart(6, '0')}`;
        await post('/_test/users', { name: `Uploader ${i}`, phone, password: 'bench-pass' });
        const login = await post('/auth/login', { identifier: phone, password: 'bench-pass' });
        const { tokens } = (await login.json()) as { tokens: { accessToken: string } };
        return { authorization: `Bearer ${tokens.accessToken}` };
      }),
    );
    const data = new FormData();
    data.append('file', new Blob([PHOTO], { type: 'image/jpeg' }), 'car.jpg');
    const request = new Request('http://localhost/', { method: 'POST', body: data });
    const body = Buffer.from(await request.arrayBuffer());
    const type = request.headers.get('content-type')!;

    const flooding = flood
      ? new Promise<FloodResult>((resolve, reject) => {
          const job: FloodJob = { base, seconds: SECONDS, clients: FLOOD_CLIENTS };
          const worker = new Worker(new URL('./flood-clients.ts', import.meta.url), {
            workerData: job,
          });
          worker.once('message', resolve);
          worker.once('error', reject);
        })
      : undefined;
    const uploads: number[] = [];
    const reads: number[] = [];
    const end = performance.now() + SECONDS * 1000;
    await Promise.all(
      uploaders.map(async (headers) => {
        while (performance.now() < end) {
          let t = performance.now();
          const sent = await fetch(`${base}/uploads?kind=chat`, {
            method: 'POST',
            headers: { ...headers, 'content-type': type },
            body,
          });
          const answer = await sent.text();
          if (sent.status !== 201) throw new Error(`upload answered ${sent.status}: ${answer}`);
          uploads.push(performance.now() - t);
          // The daily quota is not what is measured.
          app.db.prepare('DELETE FROM media WHERE id = ?').run(JSON.parse(answer).id);
          t = performance.now();
          const me = await fetch(`${base}/me`, { headers });
          await me.arrayBuffer();
          reads.push(performance.now() - t);
        }
      }),
    );
    const result = await flooding;
    return { uploads, reads, flood: result?.statuses };
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

function summary(latencies: number[]): string {
  const sorted = [...latencies].sort((a, b) => a - b);
  const pick = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  return `p50 ${pick(0.5).toFixed(0)} ms, p99 ${pick(0.99).toFixed(0)} ms (${sorted.length})`;
}

const runs: [string, Figures][] = [];
for (const [name, flood, hashing] of [
  ['no flood', false, undefined],
  ['flood, hashing unbounded', true, { running: Infinity, waiting: 0 }],
  ['flood, hashing bounded', true, undefined],
] as const) {
  console.log(`${name}…`);
  runs.push([name, await measure(flood, hashing)]);
}
console.log(`${'run'.padEnd(28)}${'photo uploads'.padEnd(34)}${'GET /me'.padEnd(34)}flood answers`);
for (const [name, figures] of runs) {
  const flood = figures.flood
    ? Object.entries(figures.flood)
        .map(([status, count]) => `${count} × ${status}`)
        .join(', ')
    : '';
  console.log(
    `${name.padEnd(28)}${summary(figures.uploads).padEnd(34)}${summary(figures.reads).padEnd(34)}${flood}`,
  );
}

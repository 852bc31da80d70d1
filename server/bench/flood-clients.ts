// The flood's share of the sign-in bench, off the server's thread: each client signs in as an
// account that does not exist, again as soon as it has an answer, until the time is up.
import { parentPort, workerData } from 'node:worker_threads';

export interface FloodJob {
  base: string;
  seconds: number;
  clients: number;
}

export interface FloodResult {
  /** Answers by status. */
  statuses: Record<number, number>;
}

const { base, seconds, clients } = workerData as FloodJob;
const statuses: Record<number, number> = {};
const end = performance.now() + seconds * 1000;

await Promise.all(
  Array.from({ length: clients }, async (_, client) => {
    for (let n = 0; performance.now() < end; n++) {
      const res = await fetch(`${base}/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ identifier: `nobody-${client}-${n}@flood.test`, password: 'guess' }),
      }).catch(() => undefined);
      await res?.arrayBuffer();
      const status = res?.status ?? 0;
      statuses[status] = (statuses[status] ?? 0) + 1;
    }
  }),
);
parentPort?.postMessage({ statuses } satisfies FloodResult);

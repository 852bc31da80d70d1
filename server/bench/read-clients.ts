// One thread's share of the bench's readers. The load runs off the server's thread, so the
// figures measure the server rather than the client sharing its event loop.
import { parentPort, workerData } from 'node:worker_threads';

export interface Reader {
  headers: Record<string, string>;
  /** The reader's own booking ids. */
  ids: string[];
}

export interface ReadJob {
  base: string;
  seconds: number;
  readers: Reader[];
}

export interface ReadResult {
  latencies: number[];
  failures: string[];
}

const { base, seconds, readers } = workerData as ReadJob;
const latencies: number[] = [];
const failures: string[] = [];
const end = performance.now() + seconds * 1000;

// Each reader alternates between the upcoming list and one of its bookings.
await Promise.all(
  readers.map(async ({ headers, ids }) => {
    for (let step = 0; performance.now() < end; step++) {
      const path =
        step % 2 === 0 || ids.length === 0
          ? '/bookings?scope=upcoming'
          : `/bookings/${ids[(step >> 1) % ids.length]}`;
      const t = performance.now();
      const res = await fetch(base + path, { headers });
      await res.arrayBuffer();
      latencies.push(performance.now() - t);
      if (res.status !== 200 && failures.length < 5)
        failures.push(`${path} answered ${res.status}`);
    }
  }),
);
parentPort?.postMessage({ latencies, failures } satisfies ReadResult);

// One thread's share of the scale bench's clients: for each job it is sent, each client sends its
// requests in turn and waits the think time after each reply, and the thread answers with every
// latency and any unexpected answer. The thread stays for the next job, so its connections and
// compiled code are warm.
import { randomUUID } from 'node:crypto';
import { parentPort } from 'node:worker_threads';

export interface ScaleRequest {
  method: 'GET' | 'POST';
  path: string;
  body?: unknown;
}

export interface ScaleClient {
  headers: Record<string, string>;
  requests: ScaleRequest[];
}

export interface ScaleJob {
  base: string;
  seconds: number;
  thinkMs: number;
  /** Answers that count as served; anything else is reported. */
  expected: number[];
  clients: ScaleClient[];
}

export interface ScaleResult {
  latencies: number[];
  failures: string[];
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function run({ base, seconds, thinkMs, expected, clients }: ScaleJob): Promise<ScaleResult> {
  const latencies: number[] = [];
  const failures: string[] = [];
  const end = performance.now() + seconds * 1000;
  await Promise.all(
    clients.map(async ({ headers, requests }, c) => {
      // Clients start spread over one think time, not all in the same instant.
      await pause((thinkMs * c) / clients.length);
      for (let step = 0; performance.now() < end; step++) {
        const { method, path, body } = requests[step % requests.length];
        const t = performance.now();
        const res = await fetch(base + path, {
          method,
          headers: {
            ...headers,
            ...(body === undefined
              ? {}
              : { 'content-type': 'application/json', 'idempotency-key': randomUUID() }),
          },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
        const text = await res.text();
        latencies.push(performance.now() - t);
        if (!expected.includes(res.status) && failures.length < 5)
          failures.push(`${method} ${path} answered ${res.status}: ${text.slice(0, 200)}`);
        if (thinkMs > 0) await pause(thinkMs);
      }
    }),
  );
  return { latencies, failures };
}

parentPort!.on('message', (job: ScaleJob) => {
  void run(job).then((result) => parentPort!.postMessage(result));
});

// One thread's share of the scale bench's clients: for each job it is sent, each client sends its
// requests in turn and waits the think time after each reply, and the thread answers with every
// latency and any unexpected answer. The thread stays for the next job, so its connections and
// compiled code are warm. A client asks for compressed replies as the app does, and a latency
// ends with the reply's last byte: unpacking it is the client's own work (a phone's network
// code does it), and here it would queue on the one small thread pool all clients share.
import { randomUUID } from 'node:crypto';
import { Agent, request } from 'node:http';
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

const agent = new Agent({ keepAlive: true });

/** One request; the reply's status and its bytes as they came, still compressed. */
function send(
  url: string,
  method: string,
  headers: Record<string, string>,
  body: string | undefined,
): Promise<{ status: number; bytes: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method, agent, headers: { ...headers, 'accept-encoding': 'br, gzip' } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode!, bytes: Buffer.concat(chunks) }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    // Requests are small: nothing should wait for a fuller packet.
    req.once('socket', (socket) => socket.setNoDelay(true));
    req.end(body);
  });
}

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
        const res = await send(
          base + path,
          method,
          {
            ...headers,
            ...(body === undefined
              ? {}
              : { 'content-type': 'application/json', 'idempotency-key': randomUUID() }),
          },
          body === undefined ? undefined : JSON.stringify(body),
        );
        latencies.push(performance.now() - t);
        // Refusals are short and so sent plain.
        if (!expected.includes(res.status) && failures.length < 5)
          failures.push(
            `${method} ${path} answered ${res.status}: ${res.bytes.toString().slice(0, 200)}`,
          );
        if (thinkMs > 0) await pause(thinkMs);
      }
    }),
  );
  return { latencies, failures };
}

parentPort!.on('message', (job: ScaleJob) => {
  void run(job).then((result) => parentPort!.postMessage(result));
});

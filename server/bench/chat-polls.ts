// Held chat polls on one server process, on loopback:
//   npm run bench:chat -w @sudora/server
// A child process runs the server on a temporary folder with 1,000 customers, each with one
// confirmed booking of the same washer. This process opens one long poll per booking (wait 20)
// and waits until the server holds them all, then reads what the server process holds per poll
// (after a garbage collection) and the CPU it spends in 2 s windows while all of them are held
// (the main thread, where the server's code runs, and the whole process). Then the
// washer writes to each booking in turn, and each poll's answer is timed from the instant the
// server stored its message. A second round writes to all bookings at once (100 in flight).
// Prints the figures and exits non-zero when a goal is missed: wake-up p99 below 50 ms, less
// than 20 KB per held poll, no CPU while idle.
import { randomUUID } from 'node:crypto';
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const POLLS = Number(process.env.BENCH_POLLS ?? 1000);
const BURST_IN_FLIGHT = 100;
// Idle is sampled in windows over most of the 20 s the polls are held.
const IDLE_WINDOWS = 7;
const IDLE_WINDOW_MS = 2000;
// The bench's own question to the server process costs a fraction of a millisecond.
const GOALS = { p99Ms: 50, bytesPerPoll: 20 * 1024, idleCpuMsPerWindow: 2 };

interface Seat {
  bookingId: string;
  token: string;
}

type ToChild = { kind: 'stats'; gc: boolean } | { kind: 'stop' };
type FromChild =
  | { kind: 'ready'; port: number; seats: Seat[]; washerToken: string }
  | {
      kind: 'stats';
      held: number;
      heapUsed: number;
      external: number;
      rss: number;
      cpuMs: number;
      mainThreadCpuMs: number;
    };

if (process.argv[2] === 'server') await serve();
else await measure();

/** The server's side, in its own process so its memory and CPU are its own. */
async function serve(): Promise<void> {
  const { buildServer } = await import('../src/build-server.ts');
  const { createUser } = await import('../src/accounts/users.ts');
  const { startSession } = await import('../src/accounts/sessions.ts');
  const dir = mkdtempSync(join(tmpdir(), 'sudora-chat-bench-'));
  // Sign-in is not measured: cheap hashes and loose per-client limits, as test servers have.
  const loose = { burst: 1e9, perMinute: 1e9 };
  const app = await buildServer({
    dbPath: join(dir, 'bench.db'),
    dataDir: dir,
    passwordCost: 2 ** 10,
    limits: { signIn: loose, forgot: loose, adminToken: loose },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { db } = app;
  const now = new Date();
  const washerId = db
    .prepare("SELECT id FROM users WHERE role = 'washer' ORDER BY created_at LIMIT 1")
    .pluck()
    .get() as string;
  const seats = db.transaction(() => {
    const car = db.prepare(
      `INSERT INTO vehicles (id, owner_id, make_model, size, created_at)
       VALUES (?, ?, 'Kia Rio', 'sedan', ?)`,
    );
    const booking = db.prepare(
      `INSERT INTO bookings (id, code, customer_id, vehicle_id, service_id, vehicle_size, area_id,
         lat, lng, description, condition_ids, starts_at, duration_min, estimated_total,
         price_lines, status, washer_id, confirmed_at, created_at)
       VALUES (?, ?, ?, ?, 'exterior', 'sedan', 'mazzeh', 33.504, 36.255, 'Bench', '[]', ?, 60,
         5000, '[]', 'confirmed', ?, ?, ?)`,
    );
    const at = now.toISOString();
    return Array.from({ length: POLLS }, (_, i): Seat => {
      const user = createUser(
        db,
        {
          name: `Customer ${i}`,
          phone: `+963988${String(i).padStart(6, '0')}`,
          role: 'customer',
          passwordHash: '!',
        },
        now,
      );
      const vehicleId = randomUUID();
      car.run(vehicleId, user.id, at);
      const bookingId = randomUUID();
      booking.run(bookingId, `BN-${i}`, user.id, vehicleId, at, washerId, at, at);
      return { bookingId, token: startSession(db, user.id, 'bench', now).accessToken };
    });
  })();
  const washerToken = startSession(db, washerId, 'bench', now).accessToken;
  const send = (message: FromChild) => process.send!(message);
  process.on('message', (message: ToChild) => {
    if (message.kind === 'stop') {
      void app.close().then(() => {
        rmSync(dir, { recursive: true, force: true });
        process.exit(0);
      });
      return;
    }
    if (message.gc) globalThis.gc?.();
    const memory = process.memoryUsage();
    const cpu = process.cpuUsage();
    const mainThread = process.threadCpuUsage();
    send({
      kind: 'stats',
      held: app.heldReads.size,
      heapUsed: memory.heapUsed,
      external: memory.external,
      rss: memory.rss,
      cpuMs: (cpu.user + cpu.system) / 1000,
      mainThreadCpuMs: (mainThread.user + mainThread.system) / 1000,
    });
  });
  send({ kind: 'ready', port: (app.server.address() as AddressInfo).port, seats, washerToken });
}

/** The clients' side: polls, messages and the figures. */
async function measure(): Promise<void> {
  const child = fork(fileURLToPath(import.meta.url), ['server'], {
    execArgv: ['--expose-gc'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const inbox: ((message: FromChild) => void)[] = [];
  child.on('message', (message: FromChild) => inbox.shift()?.(message));
  const next = () => new Promise<FromChild>((resolve) => inbox.push(resolve));
  // Collecting garbage first for memory figures; never for CPU ones, which it would spoil.
  const stats = async (gc = false) => {
    const reply = next();
    child.send({ kind: 'stats', gc } satisfies ToChild);
    return (await reply) as Extract<FromChild, { kind: 'stats' }>;
  };
  const ready = (await next()) as Extract<FromChild, { kind: 'ready' }>;
  const agent = new Agent({ keepAlive: true, maxSockets: Infinity });

  const call = (method: string, path: string, token: string, body?: object) =>
    new Promise<{ status: number; json: unknown; at: number }>((resolve, reject) => {
      const payload = body === undefined ? undefined : JSON.stringify(body);
      const req = request(
        {
          host: '127.0.0.1',
          port: ready.port,
          method,
          path: `/api/v1${path}`,
          agent,
          headers: {
            authorization: `Bearer ${token}`,
            ...(payload === undefined
              ? {}
              : { 'content-type': 'application/json', 'idempotency-key': randomUUID() }),
          },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => {
            const at = Date.now();
            resolve({
              status: res.statusCode ?? 0,
              json: JSON.parse(Buffer.concat(chunks).toString()),
              at,
            });
          });
        },
      );
      req.on('error', reject);
      req.end(payload);
    });

  // Each poll asks for what is newer than the message its booking got last, as the app does.
  const cursors = new Map<string, string>();
  const pollAll = () =>
    ready.seats.map((seat) => {
      const after = cursors.get(seat.bookingId);
      const query = `wait=20${after === undefined ? '' : `&after=${encodeURIComponent(after)}`}`;
      return call('GET', `/bookings/${seat.bookingId}/messages?${query}`, seat.token).then(
        (answer) => {
          if (answer.status !== 200) throw new Error(`poll answered ${answer.status}`);
          const [message] = (answer.json as { messages: { createdAt: string }[] }).messages;
          if (!message) throw new Error('a poll answered without the message');
          cursors.set(seat.bookingId, message.createdAt);
          return answer.at - Date.parse(message.createdAt);
        },
      );
    });
  const heldAll = async () => {
    for (let s = await stats(); s.held < POLLS; s = await stats()) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  };
  const write = (seat: Seat, i: number) =>
    call('POST', `/washer/jobs/${seat.bookingId}/messages`, ready.washerToken, {
      body: `Message ${i}`,
    }).then((sent) => {
      if (sent.status !== 201) throw new Error(`send answered ${sent.status}`);
    });
  const percentile = (sorted: number[], p: number) =>
    sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
  const report = (name: string, latencies: number[]) => {
    const sorted = [...latencies].sort((a, b) => a - b);
    const p50 = percentile(sorted, 50);
    const p99 = percentile(sorted, 99);
    console.log(`${name}: wake-up p50 ${p50} ms, p99 ${p99} ms, max ${sorted.at(-1)} ms`);
    return p99;
  };

  let failed = false;
  try {
    // A round first, so code and connections are warm before anything is measured.
    const warm = pollAll();
    await heldAll();
    for (const [i, seat] of ready.seats.entries()) await write(seat, i);
    await Promise.all(warm);

    const before = await stats(true);
    const one = pollAll();
    await heldAll();
    const heldNow = await stats(true);
    const heap = (heldNow.heapUsed + heldNow.external - before.heapUsed - before.external) / POLLS;
    const rss = (heldNow.rss - before.rss) / POLLS;
    console.log(
      `${POLLS} polls held: ${(heap / 1024).toFixed(1)} KB heap and buffers per poll, ` +
        `${(rss / 1024).toFixed(1)} KB resident per poll`,
    );
    // Once after a burst of requests V8 shrinks its heap, a few seconds later: one window shows
    // that garbage collection, the others what holding the polls costs.
    const windows: { main: number; process: number }[] = [];
    for (let w = 0, from = await stats(); w < IDLE_WINDOWS; w++) {
      await new Promise((resolve) => setTimeout(resolve, IDLE_WINDOW_MS));
      const to = await stats();
      if (to.held < POLLS) throw new Error('polls answered before the idle windows ended');
      windows.push({
        main: to.mainThreadCpuMs - from.mainThreadCpuMs,
        process: to.cpuMs - from.cpuMs,
      });
      from = to;
    }
    const byMain = [...windows].sort((a, b) => a.main - b.main);
    const median = byMain[Math.floor(byMain.length / 2)]!;
    const most = byMain.at(-1)!;
    const idle = median.main;
    console.log(
      `CPU while ${POLLS} polls are held, ${IDLE_WINDOWS} windows of ${IDLE_WINDOW_MS / 1000} s: ` +
        `median ${median.main.toFixed(1)} ms on the main thread (${median.process.toFixed(1)} ms ` +
        `in the process), most ${most.main.toFixed(1)} ms (${most.process.toFixed(1)} ms)`,
    );

    for (const [i, seat] of ready.seats.entries()) await write(seat, i);
    const oneByOne = report('one message after another', await Promise.all(one));

    const burst = pollAll();
    await heldAll();
    const queue = [...ready.seats.entries()];
    await Promise.all(
      Array.from({ length: BURST_IN_FLIGHT }, async () => {
        for (let item = queue.shift(); item; item = queue.shift()) await write(item[1], item[0]);
      }),
    );
    report(`all at once, ${BURST_IN_FLIGHT} in flight`, await Promise.all(burst));

    const misses = [
      oneByOne >= GOALS.p99Ms && `wake-up p99 ${oneByOne} ms (goal < ${GOALS.p99Ms})`,
      Math.max(heap, rss) >= GOALS.bytesPerPoll &&
        `${(Math.max(heap, rss) / 1024).toFixed(1)} KB per poll (goal < 20 KB)`,
      idle >= GOALS.idleCpuMsPerWindow &&
        `median ${idle.toFixed(1)} ms CPU per idle window (goal: none beyond the bench's question)`,
    ].filter(Boolean);
    for (const miss of misses) console.log(`MISSED: ${miss}`);
    failed = misses.length > 0;
    if (!failed) console.log('All goals met.');
  } catch (error) {
    console.error(error);
    failed = true;
  } finally {
    agent.destroy();
    child.send({ kind: 'stop' } satisfies ToChild);
  }
  process.exitCode = failed ? 1 : 0;
}

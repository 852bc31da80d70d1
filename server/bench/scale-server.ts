// One server of the scale bench, in a process of its own, from either tree:
//   node bench/scale-server.ts <tree folder> <file.db> <now>
// Prints {"port"} once it listens and closes on SIGTERM. Asked over IPC, it starts timing its
// replies afresh ('reset') or sends the p99 of the time each reply took inside it ('report'),
// which the shared machine's load on the clients' side does not reach. Cheap password hashes and loose
// per-client limits: the bench signs in 150 accounts, which is not what it measures.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { AddressInfo } from 'node:net';
import { SETTING, writeSetting } from '../src/db/settings-table.ts';

const [tree, dbPath, now] = process.argv.slice(2);
const { buildServer } = (await import(
  pathToFileURL(join(tree!, 'server/src/build-server.ts')).href
)) as typeof import('../src/build-server.ts');
const unlimited = { burst: 1e9, perMinute: 1e9 };
const app = await buildServer({
  dbPath: dbPath!,
  dataDir: join(dbPath!, '..'),
  testMode: true,
  passwordCost: 2 ** 10,
  hashing: { running: 4, waiting: 10_000 },
  limits: { signIn: unlimited, forgot: unlimited, adminToken: unlimited },
});
app.clock.set(new Date(now!));
// The bench's customers book again and again: the cap on open bookings is not measured.
writeSetting(app.db, SETTING.maxOpenBookings, '1000000');
// From the request's arrival to the reply's last byte handed to the socket.
let spent: number[] = [];
app.addHook('onResponse', async (_request, reply) => {
  spent.push(reply.elapsedTime);
});
process.on('message', (message) => {
  if (message === 'reset') spent = [];
  if (message === 'report') {
    const sorted = spent.sort((a, b) => a - b);
    process.send!({ p99: sorted[Math.floor(0.99 * (sorted.length - 1))] ?? NaN });
  }
});
await app.listen({ host: '127.0.0.1', port: 0 });
console.log(JSON.stringify({ port: (app.server.address() as AddressInfo).port }));
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));

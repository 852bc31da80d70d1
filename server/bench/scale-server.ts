// One server of the scale bench, in a process of its own, from either tree:
//   node bench/scale-server.ts <tree folder> <file.db> <now>
// Prints {"port"} once it listens and closes on SIGTERM. Cheap password hashes and loose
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
await app.listen({ host: '127.0.0.1', port: 0 });
console.log(JSON.stringify({ port: (app.server.address() as AddressInfo).port }));
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));

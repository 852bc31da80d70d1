// The unattached-photo sweep on a large photo table, before and after, in one run:
//   node bench/photo-sweep.ts [--photos 50000] [--before main]
// "Before" is the sweep and the migrations of a git ref (main unless told; once these batches
// are on main, name a commit before them), "after" those of this working tree. Each gets its own database file with the same rows: `--photos` photos a
// day old, half of them attached to bookings (three a booking). Prints the sweep's time, the
// longest stretch the event loop was blocked meanwhile, and how many photos went.
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { openDatabase, type Db } from '../src/db/database.ts';
import { MIGRATIONS_DIR, migrate } from '../src/db/migrate.ts';
import { seed } from '../src/seed/seed.ts';

type Sweep = (db: Db, dataDir: string, now: Date) => Promise<number>;

function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at === -1 ? fallback : (process.argv[at + 1] ?? fallback);
}

const PHOTOS = Number(option('photos', '50000'));
const BEFORE_REF = option('before', 'main');
const NOW = new Date('2027-03-10T06:00:00.000Z');
const OLD = new Date(NOW.getTime() - 2 * 24 * 3600_000).toISOString();
const PER_BOOKING = 3;
const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));

/** The ref's migrations and photo store, unpacked into `dir`. */
function checkOut(ref: string, dir: string): { migrations: string; sweep: string } {
  const root = execFileSync('git', ['rev-parse', '--show-toplevel'], { cwd: SERVER_DIR })
    .toString()
    .trim();
  const archive = execFileSync(
    'git',
    ['archive', ref, 'server/migrations', 'server/src/store/media.ts'],
    { cwd: root, maxBuffer: 64 * 1024 * 1024 },
  );
  mkdirSync(dir, { recursive: true });
  execFileSync('tar', ['-x', '-C', dir], { input: archive });
  return {
    migrations: join(dir, 'server/migrations'),
    sweep: join(dir, 'server/src/store/media.ts'),
  };
}

function fill(db: Db): void {
  db.prepare(
    `INSERT INTO vehicles (id, owner_id, make_model, size, created_at)
     VALUES ('bench-car', 'customer-1', 'Kia Rio', 'sedan', ?)`,
  ).run(OLD);
  const photo = db.prepare(
    `INSERT INTO media (id, owner_id, kind, file_name, content_type, byte_size, width, height,
       created_at) VALUES (?, 'customer-1', 'condition', ?, 'image/jpeg', 1000, 64, 48, ?)`,
  );
  const booking = db.prepare(
    `INSERT INTO bookings (id, code, customer_id, vehicle_id, service_id, vehicle_size, area_id,
       lat, lng, description, condition_ids, starts_at, duration_min, estimated_total,
       price_lines, status, created_at)
     VALUES (?, ?, 'customer-1', 'bench-car', 'exterior', 'sedan', 'mazzeh', 33.504, 36.255,
       'Bench', '[]', ?, 60, 5000, '[]', 'completed', ?)`,
  );
  const attach = db.prepare(
    'INSERT INTO booking_photos (booking_id, media_id, position) VALUES (?, ?, ?)',
  );
  db.transaction(() => {
    let bookingId = '';
    for (let i = 0; i < PHOTOS; i++) {
      const id = randomUUID();
      photo.run(id, `${id.replaceAll('-', '')}.jpg`, OLD);
      // Every other photo is attached: the even ones, three to a booking.
      if (i % 2 === 1) continue;
      const n = i / 2;
      if (n % PER_BOOKING === 0) {
        bookingId = randomUUID();
        booking.run(bookingId, `B-${n}`, OLD, OLD);
      }
      attach.run(bookingId, id, n % PER_BOOKING);
    }
  })();
}

async function measure(label: string, migrations: string, sweepFile: string, dir: string) {
  const dataDir = join(dir, label);
  mkdirSync(join(dataDir, 'media'), { recursive: true });
  const db = openDatabase(join(dataDir, 'sudora.db'));
  migrate(db, migrations);
  seed(db, { demoPassword: 'bench-pass-1', passwordCost: 2 ** 10 });
  fill(db);
  const { sweepUnattachedMedia } = (await import(pathToFileURL(sweepFile).href)) as {
    sweepUnattachedMedia: Sweep;
  };
  const stalls = monitorEventLoopDelay({ resolution: 1 });
  stalls.enable();
  // The monitor measures from its first tick on.
  await new Promise((resolve) => setTimeout(resolve, 20));
  const started = performance.now();
  const removed = await sweepUnattachedMedia(db, dataDir, NOW);
  const ms = performance.now() - started;
  // A stall is recorded when the monitor's next tick comes.
  await new Promise((resolve) => setTimeout(resolve, 20));
  stalls.disable();
  const left = db.prepare('SELECT count(*) FROM media').pluck().get() as number;
  db.close();
  return { label, ms, stallMs: stalls.max / 1e6, removed, left };
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'sudora-sweep-'));
  try {
    const before = checkOut(BEFORE_REF, join(dir, 'ref'));
    console.log(
      `${PHOTOS} photos a day old, ${PHOTOS / 2} of them attached; before = ${BEFORE_REF}`,
    );
    const rows = [
      await measure(`before (${BEFORE_REF})`, before.migrations, before.sweep, dir),
      await measure(
        'after (this tree)',
        MIGRATIONS_DIR,
        resolve(SERVER_DIR, 'src/store/media.ts'),
        dir,
      ),
    ];
    console.log('');
    console.log('                      sweep ms   longest block ms   removed   left');
    for (const row of rows) {
      console.log(
        `${row.label.padEnd(20)} ${row.ms.toFixed(0).padStart(9)} ${row.stallMs
          .toFixed(0)
          .padStart(18)} ${String(row.removed).padStart(9)} ${String(row.left).padStart(6)}`,
      );
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();

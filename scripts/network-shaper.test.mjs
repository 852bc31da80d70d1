// node --test scripts/network-shaper.test.mjs (timing checks: run it on a machine that is not busy)
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { connect, createServer } from 'node:net';
import { performance } from 'node:perf_hooks';
import { after, before, describe, test } from 'node:test';
import { startShaper } from './network-shaper.mjs';

// A server that answers a line "N" with N bytes, and echoes anything else back.
let origin;
before(async () => {
  origin = createServer((socket) => {
    socket.setNoDelay(true);
    let text = '';
    socket.on('data', (data) => {
      // A number may arrive split over several chunks, so digits without a newline stay in `text`:
      // "204" matches neither branch, and a following "800\n" completes 204800. Decoding as latin1
      // turns every byte into one character, so random binary cannot break the test.
      const line = /^(\d+)\n$/.exec((text += data.toString('latin1')));
      if (line) {
        text = '';
        socket.write(Buffer.alloc(Number(line[1]), 7));
      } else if (!/^\d*$/.test(text)) {
        socket.write(data);
        text = '';
      }
    });
  });
  await new Promise((resolve) => origin.listen(0, '127.0.0.1', resolve));
});
// `close` calls back only after every connection to the origin has ended. Each test therefore
// stops its shaper in a `finally`, which destroys the upstream sockets even when an assertion
// fails.
after(() => new Promise((resolve) => origin.close(resolve)));
/**
 * A function because the port is known only once `before` has finished listening.
 */
const target = () => `http://127.0.0.1:${origin.address().port}`;

/**
 * Returns before the socket is connected; Node queues the first write, so the first exchange's
 * time includes the connection's set-up. `chunks` and `waiting` are shared per socket, so run one
 * exchange at a time.
 */
function open(url) {
  const { port } = new URL(url);
  const socket = connect({ host: '127.0.0.1', port: Number(port) });
  socket.setNoDelay(true);
  const chunks = [];
  let waiting = null;
  socket.on('data', (data) => {
    chunks.push(data);
    waiting?.();
  });
  /** Sends `data` and resolves with the milliseconds until `bytes` bytes have come back. */
  const exchange = (data, bytes) =>
    new Promise((resolve, reject) => {
      const started = performance.now();
      chunks.length = 0;
      socket.once('error', reject);
      waiting = () => {
        if (Buffer.concat(chunks).length < bytes) return;
        waiting = null;
        resolve({ ms: performance.now() - started, data: Buffer.concat(chunks) });
      };
      socket.write(data);
    });
  return { socket, exchange, ask: (bytes) => exchange(`${bytes}\n`, bytes) };
}

describe('network shaper', () => {
  test('carries bytes whole and in order both ways, and passes straight through when off', async () => {
    const shaper = await startShaper({
      target: target(),
      rttMs: 10,
      downKbps: 80_000,
      upKbps: 80_000,
    });
    try {
      // The leading "x" sends the origin down its echo branch. The 300,001 bytes span 206 packets,
      // and random content makes a lost or swapped packet show up in the comparison.
      const payload = Buffer.concat([Buffer.from('x'), randomBytes(300_000)]);
      const echoed = await open(shaper.url).exchange(payload, payload.length);
      assert.ok(echoed.data.equals(payload));
      assert.equal(shaper.stats.bytesUp, payload.length);
      assert.equal(shaper.stats.bytesDown, payload.length);

      shaper.setShaping(false);
      const fast = await open(shaper.url).ask(200_000);
      assert.ok(fast.ms < 100, `${fast.ms} ms unshaped`);
    } finally {
      await shaper.stop();
    }
  });

  // Lighthouse's mobile link: 150 ms, 1.6 Mbps down.
  const mobileLink = () =>
    startShaper({ target: target(), rttMs: 150, downKbps: 1.6 * 1024, upKbps: 750 });

  // The calibration figures: a phone on Lighthouse's mobile link (150 ms, 1.6 Mbps).
  test('a download pays set-up, slow start and the bandwidth; an open connection one round trip', async (t) => {
    const shaper = await mobileLink();
    try {
      // The link carries about 209.7 bytes per ms, so 204,800 bytes take about 977 ms. Four round
      // trips add 600 ms, giving 1,577 ms before slow start's waits.
      const first = open(shaper.url);
      // 3 round trips of set-up, 1 for the request, 1 s of link, about 1 round trip of slow start
      const cold = await first.ask(200 * 1024);
      const warm = await first.ask(100);
      // no DNS now: set-up is 2 round trips
      const second = await open(shaper.url).ask(100);
      shaper.reset({ dns: true });
      const afterReset = await open(shaper.url).ask(100);
      t.diagnostic(
        `200 KB fresh ${cold.ms.toFixed(0)} ms; small request: open ${warm.ms.toFixed(0)} ms, ` +
          `new ${second.ms.toFixed(0)} ms, new after reset ${afterReset.ms.toFixed(0)} ms`,
      );
      // The lower bounds of the small requests are exactly 1, 3 and 4 round trips of 150 ms; the
      // 25 ms above them covers packet time and late timers.
      for (const [name, { ms }, low, high] of [
        ['200 KB on a fresh connection', cold, 1600, 1850],
        ['small request on an open connection', warm, 150, 175],
        ['small request on a second connection', second, 450, 475],
        ['small request after a reset', afterReset, 600, 625],
      ]) {
        assert.ok(ms >= low && ms <= high, `${name}: ${ms.toFixed(0)} ms, not ${low}–${high}`);
      }
      // One look-up for the first connection and one after the reset; the second connection reuses
      // the first answer.
      assert.equal(shaper.stats.dnsLookups, 2);
    } finally {
      await shaper.stop();
    }
  });

  test('parallel connections share the link fairly', async (t) => {
    const shaper = await mobileLink();
    try {
      const [a, b] = await Promise.all([
        open(shaper.url).ask(100 * 1024),
        open(shaper.url).ask(100 * 1024),
      ]);
      t.diagnostic(`two 100 KB downloads at once: ${a.ms.toFixed(0)} ms and ${b.ms.toFixed(0)} ms`);
      // Together they take the link about as long as one 200 KB download, and end together.
      for (const { ms } of [a, b]) assert.ok(ms > 1550 && ms < 1900, `${ms} ms`);
      // Served one after the other, the first download would end about 488 ms before the second;
      // taking turns packet by packet keeps them close.
      assert.ok(Math.abs(a.ms - b.ms) < 60, `${a.ms} vs ${b.ms}`);
    } finally {
      await shaper.stop();
    }
  });

  test('stop closes the open connections and the port', async () => {
    const shaper = await startShaper({ target: target(), rttMs: 10, downKbps: 8000, upKbps: 8000 });
    const client = open(shaper.url);
    // A completed exchange proves the shaper has accepted and registered this connection, so
    // `stop` has something to close.
    await client.ask(10);
    // Listens before `stop` runs, since a close event emitted during it would otherwise be missed.
    const closed = new Promise((resolve) => client.socket.once('close', resolve));
    await shaper.stop();
    await closed;
    await assert.rejects(open(shaper.url).ask(10), { code: 'ECONNREFUSED' });
  });
});

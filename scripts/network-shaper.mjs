// A TCP proxy on loopback that makes a fast local server look like a phone's mobile link, per
// packet rather than per request (the way a shaping box or netem does it):
//
// - Connection set-up: the proxy accepts at once, but holds a new connection's first bytes for
//   what a phone pays before its first request on a fresh HTTPS connection: the DNS look-up
//   (1 round trip, only for the first connection to the host; later ones wait for that same
//   answer), the TCP handshake (1 round trip) and a TLS 1.3 handshake (1 round trip; the request
//   goes with the client's Finished). Loopback is plain HTTP, so the handshakes are modelled.
// - Every packet (up to 1460 bytes) takes half a round trip each way on top of its time on the
//   link, and its acknowledgement comes back half a round trip after it arrives.
// - One download link and one upload link shared by every connection (the phone's one radio),
//   served round robin packet by packet, so parallel connections share the bandwidth fairly.
// - TCP slow start per connection and direction: 10 packets in flight at first, the window
//   growing by each acknowledged packet (doubling every round trip) until the link is the
//   limit. An idle connection keeps its window.
//
// Bandwidths are in Lighthouse's kbps (1024 bits per second), so the profiles mean the same here.
// Events are simulated in their own time and written out on one timer, so timer lateness
// delays a write by a millisecond but never adds up along a transfer.
import { connect, createServer } from 'node:net';
import { performance } from 'node:perf_hooks';

const packetBytes = 1460;
const initialWindow = 10 * packetBytes;
// A fast server can hand over far more than the link carries; past this the proxy stops
// reading from it until the link has taken most of it.
const highWater = 1024 * 1024;
const lowWater = 256 * 1024;

/**
 * Starts the proxy in front of `target` (an http://host:port origin).
 * `reset({ dns })` closes every connection (the next visit opens new ones; with `dns` the name
 * is looked up again); `setShaping(false)` passes bytes straight through until it is turned on
 * again. `stats` counts what went through.
 */
export async function startShaper({ target, rttMs, downKbps, upKbps }) {
  const { hostname, port } = new URL(target);
  if (!(rttMs >= 0) || !(downKbps > 0) || !(upKbps > 0)) {
    throw new Error('startShaper needs rttMs >= 0 and positive downKbps and upKbps');
  }
  const oneWay = rttMs / 2;
  const link = (kbps) => ({ bytesPerMs: (kbps * 1024) / 8 / 1000, freeAt: 0, flows: [], next: 0 });
  const down = link(downKbps);
  const up = link(upKbps);
  const connections = new Set();
  const stats = { connections: 0, dnsLookups: 0, bytesUp: 0, bytesDown: 0 };
  let shaping = true;
  let dnsAnsweredAt = null;
  let timer = null;
  let wakeAt = Infinity;

  const flow = (onLink, source, dest, counter) => ({
    link: onLink,
    source,
    dest,
    counter,
    queue: [], // { data, at }: waiting to go on the link
    queuedBytes: 0,
    transit: [], // { data, at }: on its way, delivered at `at`
    acks: [], // { bytes, at }: acknowledgements on their way back
    delivered: [],
    inFlight: 0,
    window: initialWindow,
    windowAt: 0,
    notBefore: 0,
    ended: false,
  });

  const write = (f, data) => {
    stats[f.counter] += data.length;
    if (!f.dest.destroyed) f.dest.write(data);
  };
  const endIfDone = (f) => {
    if (f.ended && !f.queue.length && !f.transit.length && !f.dest.destroyed) f.dest.end();
  };

  function take(f, data) {
    if (!shaping) {
      write(f, data);
      return;
    }
    const now = performance.now();
    for (let at = 0; at < data.length; at += packetBytes) {
      f.queue.push({ data: data.subarray(at, at + packetBytes), at: now });
    }
    f.queuedBytes += data.length;
    if (f.queuedBytes > highWater) f.source.pause();
    run();
  }

  /** When the link can send `f`'s next packet, or Infinity. */
  function readyAt(f) {
    if (!f.queue.length) return Infinity;
    if (f.inFlight && f.inFlight + f.queue[0].data.length > f.window) return Infinity;
    return Math.max(f.queue[0].at, f.windowAt, f.notBefore);
  }

  /** The next packet a link sends: the earliest moment, then round robin from the last one. */
  function nextSend(l) {
    let earliest = Infinity;
    for (const f of l.flows) earliest = Math.min(earliest, readyAt(f));
    if (earliest === Infinity) return null;
    const at = Math.max(l.freeAt, earliest);
    for (let i = 0; i < l.flows.length; i += 1) {
      const index = (l.next + i) % l.flows.length;
      if (readyAt(l.flows[index]) <= at) return { at, index };
    }
    return null;
  }

  function send(l, { at, index }) {
    const f = l.flows[index];
    const { data } = f.queue.shift();
    f.queuedBytes -= data.length;
    if (f.source.isPaused() && f.queuedBytes < lowWater) f.source.resume();
    const sent = at + data.length / l.bytesPerMs;
    l.freeAt = sent;
    l.next = index + 1;
    f.inFlight += data.length;
    f.transit.push({ data, at: sent + oneWay });
    f.acks.push({ bytes: data.length, at: sent + rttMs });
  }

  function acknowledge(f) {
    const { bytes, at } = f.acks.shift();
    // Slow start: the window grows while there is more to send. Once the link is the limit the
    // extra window only lets packets wait for the link here, where they are shared fairly.
    const blocked = readyAt(f) === Infinity;
    if (f.queue.length) f.window += bytes;
    f.inFlight -= bytes;
    if (blocked) f.windowAt = at;
  }

  /** Plays every event due by now in time order, writes what arrived, sets the next wake-up. */
  function run() {
    const now = performance.now();
    const touched = new Set();
    let next = Infinity;
    for (;;) {
      next = Infinity;
      let kind = '';
      let due = null;
      for (const l of [down, up]) {
        for (const f of l.flows) {
          if (f.transit.length && f.transit[0].at < next) {
            [next, kind, due] = [f.transit[0].at, 'arrive', f];
          }
          if (f.acks.length && f.acks[0].at < next) [next, kind, due] = [f.acks[0].at, 'ack', f];
        }
        const sending = nextSend(l);
        if (sending && sending.at < next) [next, kind, due] = [sending.at, 'send', [l, sending]];
      }
      if (next > now) break;
      if (kind === 'arrive') {
        due.delivered.push(due.transit.shift().data);
        touched.add(due);
      } else if (kind === 'ack') acknowledge(due);
      else send(...due);
    }
    for (const f of touched) {
      write(f, f.delivered.length === 1 ? f.delivered[0] : Buffer.concat(f.delivered));
      f.delivered = [];
      endIfDone(f);
    }
    if (next < wakeAt || timer === null) {
      clearTimeout(timer);
      timer = null;
      wakeAt = next;
      if (next < Infinity) {
        timer = setTimeout(() => {
          timer = null;
          wakeAt = Infinity;
          run();
        }, next - now);
      }
    }
  }

  /** Hands over everything held back, in order, at once. */
  function flush(f) {
    const held = [...f.transit, ...f.queue].map((p) => p.data);
    f.transit = [];
    f.queue = [];
    f.acks = [];
    f.inFlight = 0;
    f.queuedBytes = 0;
    f.notBefore = 0;
    if (held.length) write(f, Buffer.concat(held));
    if (f.source.isPaused()) f.source.resume();
    endIfDone(f);
  }

  function drop(c) {
    if (!connections.delete(c)) return;
    c.client.destroy();
    c.upstream.destroy();
    for (const f of [c.up, c.down]) f.link.flows.splice(f.link.flows.indexOf(f), 1);
  }

  const server = createServer({ allowHalfOpen: true, noDelay: true }, (client) => {
    const opened = performance.now();
    const upstream = connect({ host: hostname, port: Number(port), allowHalfOpen: true });
    upstream.setNoDelay(true);
    const c = {
      client,
      upstream,
      up: flow(up, client, upstream, 'bytesUp'),
      down: flow(down, upstream, client, 'bytesDown'),
    };
    connections.add(c);
    up.flows.push(c.up);
    down.flows.push(c.down);
    stats.connections += 1;
    if (dnsAnsweredAt === null) {
      stats.dnsLookups += 1;
      dnsAnsweredAt = opened + (shaping ? rttMs : 0);
    }
    if (shaping) c.up.notBefore = Math.max(opened, dnsAnsweredAt) + 2 * rttMs;

    client.on('data', (data) => take(c.up, data));
    upstream.on('data', (data) => take(c.down, data));
    for (const [socket, f] of [
      [client, c.up],
      [upstream, c.down],
    ]) {
      socket.on('end', () => {
        f.ended = true;
        endIfDone(f);
      });
      socket.on('error', () => drop(c));
      socket.on('close', () => {
        if (client.destroyed && upstream.destroyed) drop(c);
      });
    }
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({
        url: `http://127.0.0.1:${address.port}`,
        stats,
        setShaping(on) {
          shaping = Boolean(on);
          if (!shaping) for (const c of connections) [c.up, c.down].forEach(flush);
        },
        reset({ dns = false } = {}) {
          for (const c of [...connections]) drop(c);
          if (dns) dnsAnsweredAt = null;
          down.freeAt = 0;
          up.freeAt = 0;
        },
        stop() {
          for (const c of [...connections]) drop(c);
          clearTimeout(timer);
          timer = null;
          return new Promise((done) => server.close(() => done()));
        },
      });
    });
  });
}

import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { SERVER_TIMEOUTS } from '../src/build-server.ts';
import { testServer } from './helpers.ts';

// Real sockets on loopback with the limits shortened; each check waits for the server to close
// the connection, however long the machine takes, and never measures a time.

const BODY_BYTES = 1000;

describe('slow clients', async () => {
  const app = await testServer({
    timeouts: {
      requestMs: 400,
      headersMs: 400,
      idleMs: 5_000,
      keepAliveMs: 300,
      checkEveryMs: 100,
    },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;

  /** Resolves with what the server sent once it closes the connection. */
  const closed = (socket: Socket) =>
    new Promise<string>((resolve) => {
      let received = '';
      socket.on('data', (chunk) => (received += chunk.toString()));
      socket.on('close', () => resolve(received));
      socket.on('error', () => undefined);
    });

  it('cuts a body sent a byte at a time', async () => {
    const socket = connect(port, '127.0.0.1');
    const answer = closed(socket);
    socket.write(
      `POST /api/v1/auth/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${BODY_BYTES}\r\n\r\n{`,
    );
    let sent = 1;
    const trickle = setInterval(() => {
      if (!socket.destroyed && sent < BODY_BYTES - 1) {
        socket.write(' ');
        sent += 1;
      }
    }, 50);
    const received = await answer;
    clearInterval(trickle);
    // Cut long before the body could have been complete.
    expect(sent).toBeLessThan(BODY_BYTES - 1);
    expect(received === '' || received.startsWith('HTTP/1.1 408')).toBe(true);
  }, 60_000);

  it('closes a kept-alive connection that sends no next request', async () => {
    const socket = connect(port, '127.0.0.1');
    const answer = closed(socket);
    socket.write('GET /api/v1/app/config HTTP/1.1\r\nHost: localhost\r\n\r\n');
    expect(await answer).toMatch(/^HTTP\/1.1 200/);
  }, 60_000);

  it('are cut by a server built with the defaults too', async () => {
    const plain = await testServer();
    expect(plain.server.requestTimeout).toBe(SERVER_TIMEOUTS.requestMs);
    expect(plain.server.headersTimeout).toBe(SERVER_TIMEOUTS.headersMs);
    expect(plain.server.keepAliveTimeout).toBe(SERVER_TIMEOUTS.keepAliveMs);
  });
});

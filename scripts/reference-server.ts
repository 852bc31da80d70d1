import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** A loopback port nobody listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export interface ReferenceServer {
  readonly url: string;
  /** Ends the process and waits for it; calling it again does nothing. */
  stop(): Promise<void>;
}

/**
 * Starts the reference server as its own process on loopback and waits until it answers.
 * `env` is added to this process's environment (PORT, HOST and SUDORA_STATIC are set here).
 */
export async function startReferenceServer(options: {
  port: number;
  env: Record<string, string>;
  timeoutMs?: number;
}): Promise<ReferenceServer> {
  const { port } = options;
  const child = spawn(process.execPath, [join(root, 'server', 'src', 'main.ts')], {
    cwd: join(root, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      // A build elsewhere (SUDORA_E2E_STATIC) lets two people run journeys side by side.
      SUDORA_STATIC: process.env.SUDORA_E2E_STATIC ?? join(root, 'app', 'dist'),
      SUDORA_STAFF_STATIC: process.env.SUDORA_E2E_STAFF_STATIC ?? join(root, 'staff', 'dist'),
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const url = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  const deadline = Date.now() + (options.timeoutMs ?? 20_000);
  for (;;) {
    if (child.exitCode !== null) {
      throw new Error(`reference server exited (${child.exitCode}):\n${output}`);
    }
    try {
      if ((await fetch(`${url}/api/v1/app/config`)).ok) return { url, stop };
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`reference server did not answer at ${url}:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
}

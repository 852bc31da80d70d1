import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const run = promisify(execFile);
const cli = fileURLToPath(new URL('../../server/src/admin-cli.ts', import.meta.url));

/** Runs the staff's command line against the journey's server, as the service's staff would. */
export async function staff(server: string, ...args: string[]): Promise<string> {
  const { stdout } = await run(process.execPath, [cli, ...args], {
    env: {
      ...process.env,
      SUDORA_URL: server,
      SUDORA_ADMIN_TOKEN: process.env.SUDORA_E2E_ADMIN_TOKEN ?? '',
    },
  });
  return stdout;
}

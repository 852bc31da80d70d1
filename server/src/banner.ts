import { DEMO_ACCOUNTS } from './seed/demo-accounts.ts';
import { hasAppBuild } from './http/static-app.ts';
import { DEFAULT_DEMO_PASSWORD, type ServerSettings } from './settings.ts';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1']);

export interface BannerInfo {
  settings: ServerSettings;
  port: number;
  adminTokenFile: string | undefined;
}

export function serverUrl(host: string, port: number): string {
  if (LOOPBACK.has(host)) return `http://localhost:${port}`;
  return host.includes(':') ? `http://[${host}]:${port}` : `http://${host}:${port}`;
}

/**
 * How to sign in as the demo accounts. A password set through the environment is not printed:
 * it was chosen to be private, and console output ends up in logs.
 */
export function demoAccountLines(demoPassword: string): string[] {
  const password =
    demoPassword === DEFAULT_DEMO_PASSWORD
      ? `password "${demoPassword}"`
      : 'the password set in SUDORA_DEMO_PASSWORD';
  return [
    `Demo accounts (${password}):`,
    ...DEMO_ACCOUNTS.map(
      (a) => `  ${a.role.padEnd(8)} ${[a.phone, a.email, a.username].filter(Boolean).join(' or ')}`,
    ),
  ];
}

/** What a person starting the server needs to know, printed once. */
export function printBanner({ settings, port, adminTokenFile }: BannerInfo): void {
  const lines = [`Sudora is running at ${serverUrl(settings.host, port)}`];
  if (!hasAppBuild(settings.staticDir)) {
    lines.push(`The app is not built (nothing in ${settings.staticDir}); only the API is served.`);
  }
  if (hasAppBuild(settings.staffDir)) {
    lines.push(
      `Staff console: ${serverUrl(settings.host, port)}/staff/ (sign in with the admin token)`,
    );
  }
  if (settings.mode === 'production') {
    lines.push(
      'Production mode: no demo accounts. Add washers with: npm run admin -w @sudora/server -- washer-add',
    );
  } else if (settings.demoPassword !== undefined) {
    lines.push(...demoAccountLines(settings.demoPassword));
  }
  if (adminTokenFile) lines.push(`Admin token for this run: in ${adminTokenFile}`);
  if (settings.testMode) {
    lines.push('Test mode: /api/v1/_test/ is open. Never use it with real data.');
  }
  console.log(lines.join('\n'));
}

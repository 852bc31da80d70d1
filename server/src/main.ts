/*
 * Starts the server process. Settings are read and checked, the data folder and the secrets are
 * prepared, the app is built from them, the signal handlers are attached, and only then does the
 * app listen. A failure in any of these steps rejects main, and the handler at the bottom prints
 * its message and exits with code 1.
 */
import type { AddressInfo } from 'node:net';
import { printBanner } from './banner.ts';
import { buildServer } from './build-server.ts';
import { checkAdminToken } from './accounts/request-auth.ts';
import { prepareAdminToken, prepareDataDir, prepareMediaSecret, readSettings } from './settings.ts';

async function main(): Promise<void> {
  // First, so a refused setting leaves nothing behind: no folder, database or token files.
  const settings = readSettings();
  checkAdminToken(settings.adminToken);
  // `npm start` asks this before the long app build.
  if (process.argv.includes('--check-settings')) return;
  prepareDataDir(settings.dataDir);
  const admin = prepareAdminToken(settings);
  const app = await buildServer({
    dbPath: settings.dbPath,
    dataDir: settings.dataDir,
    staticDir: settings.staticDir,
    staffDir: settings.staffDir,
    testMode: settings.testMode,
    adminToken: admin.token,
    mediaSecret: prepareMediaSecret(settings),
    tileUrl: settings.tileUrl,
    demoPassword: settings.demoPassword,
    mode: settings.mode,
    publicUrl: settings.publicUrl,
    trustProxy: settings.trustProxy,
    corsOrigins: settings.corsOrigins,
    fcmServiceAccountFile: settings.fcmServiceAccountFile,
    logger: true,
  });

  // Shared by both signals, so a SIGINT followed by a SIGTERM also counts as the second one.
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    // A second signal while closing means the person wants out now.
    if (stopping) process.exit(1);
    stopping = true;
    console.log(`${signal}: stopping`);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  // Attached before listening, so a signal that arrives while the port is being opened still goes
  // through app.close().
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  await app.listen({ port: settings.port, host: settings.host });
  // Read back from the socket because a configured port of 0 lets the system pick one.
  const { port } = app.server.address() as AddressInfo;
  printBanner({ settings, port, adminTokenFile: admin.file });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

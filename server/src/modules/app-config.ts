/*
 * Answers GET /app/config with four settings looked up on each request; the route itself asks for
 * no sign-in, and the contract type makes a forgotten field a compile error.
 */
import type { AppConfigJson } from '@sudora/contract/schemas/catalog';
import type { FastifyInstance } from 'fastify';
import { SETTING, readSetting } from '../db/settings-table.ts';

export async function appConfigModule(app: FastifyInstance): Promise<void> {
  app.get('/app/config', async (): Promise<AppConfigJson> => ({
    minVersion: readSetting(app.db, SETTING.minVersion),
    latestVersion: readSetting(app.db, SETTING.latestVersion),
    apkUrl: readSetting(app.db, SETTING.apkUrl),
    mapTileUrl: readSetting(app.db, SETTING.mapTileUrl),
  }));
}

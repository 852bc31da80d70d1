import type { FastifyInstance } from 'fastify';
import { SETTING, readSetting } from '../db/settings-table.ts';

export async function appConfigModule(app: FastifyInstance): Promise<void> {
  app.get('/app/config', async () => ({
    minVersion: readSetting(app.db, SETTING.minVersion),
    latestVersion: readSetting(app.db, SETTING.latestVersion),
    apkUrl: readSetting(app.db, SETTING.apkUrl),
    mapTileUrl: readSetting(app.db, SETTING.mapTileUrl),
  }));
}

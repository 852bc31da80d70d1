/*
 * Serves grouped and single error reports from phones, and reads or changes three version
 * settings. The report routes only fill in defaults and pass the query on with the current time.
 * The version routes share appVersions, so a PATCH answers with what a following GET would read
 * from the settings table.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  AppVersionsBody,
  ClientErrorGroupsQuery,
  ClientErrorReportsQuery,
  type AppVersionsJson,
} from '@sudora/contract/schemas/client-errors';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database.ts';
import { SETTING, readSetting, writeSetting } from '../db/settings-table.ts';
import { clientErrorGroups, clientErrorReports } from '../store/client-errors.ts';

/**
 * Pairs each body field with its settings key. The PATCH route loops over this map, so a field
 * left out here would not be written even if the schema accepted it.
 */
const VERSION_SETTINGS = {
  minVersion: SETTING.minVersion,
  latestVersion: SETTING.latestVersion,
  apkUrl: SETTING.apkUrl,
} as const;

/**
 * A setting that was never stored reads as an empty string, so the reply always has all three
 * fields.
 */
function appVersions(db: Db): AppVersionsJson {
  return {
    minVersion: readSetting(db, SETTING.minVersion) ?? '',
    latestVersion: readSetting(db, SETTING.latestVersion) ?? '',
    apkUrl: readSetting(db, SETTING.apkUrl) ?? '',
  };
}

/**
 * Staff views of what goes wrong on phones (reports grouped by message, and single ones), and
 * the versions the app checks itself against: the oldest still allowed, the newest, its link.
 */
export async function adminClientErrorsRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    '/client-errors',
    { schema: { querystring: ClientErrorGroupsQuery } },
    async (request) => {
      // Number turns a text value such as "30" into 30; without the parameter the window is 7
      // days.
      const days = Number(request.query.days ?? 7);
      const limit = Number(request.query.limit ?? 50);
      return { groups: clientErrorGroups(app.db, app.clock.now(), days, limit) };
    },
  );

  app.get(
    '/client-errors/reports',
    { schema: { querystring: ClientErrorReportsQuery } },
    async (request) => {
      const limit = Number(request.query.limit ?? 20);
      return {
        reports: clientErrorReports(app.db, app.clock.now(), request.query.message, limit),
      };
    },
  );

  app.get('/app-versions', async () => appVersions(app.db));

  app.patch('/app-versions', { schema: { body: AppVersionsBody } }, async (request) => {
    // transaction() only wraps the function and the trailing call runs it. If a later write
    // throws, the earlier ones are undone.
    app.db.transaction(() => {
      for (const [field, key] of Object.entries(VERSION_SETTINGS)) {
        const value = request.body[field as keyof typeof VERSION_SETTINGS];
        // An absent field keeps its stored value, while an empty string is written.
        if (value !== undefined) writeSetting(app.db, key, value);
      }
    })();
    return appVersions(app.db);
  });
}

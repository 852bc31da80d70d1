import { Type, type Static } from 'typebox';
import { clientErrorLimits } from '../limits.ts';

const TEXT = 'must be a text';

// Query values are texts: whole numbers as digits, the range in the pattern (the route reads them).
const UP_TO_90 = '^([1-9]|[1-8][0-9]|90)$';
const UP_TO_200 = '^([1-9]|[1-9][0-9]|1[0-9][0-9]|200)$';
const WholeNumber = (pattern: string, max: number) =>
  Type.String({ pattern, errorMessage: `must be a whole number from 1 to ${max}` });

/**
 * POST /client-errors. Longer texts are cut to the limits of `clientErrorLimits`, not refused:
 * a report is worth more cut than lost.
 */
export const ClientErrorBody = Type.Object({
  source: Type.Optional(Type.String({ minLength: 1, errorMessage: 'must be a non-empty text' })),
  message: Type.String({ minLength: 1, errorMessage: 'must be a non-empty text' }),
  stack: Type.Optional(Type.String({ errorMessage: TEXT })),
  where: Type.Optional(Type.String({ errorMessage: TEXT })),
  appVersion: Type.Optional(Type.String({ errorMessage: TEXT })),
  device: Type.Optional(Type.String({ errorMessage: TEXT })),
});

export type ClientErrorBodyJson = Static<typeof ClientErrorBody>;

/** GET /admin/client-errors: reports of the last `days` days, grouped by message. */
export const ClientErrorGroupsQuery = Type.Object(
  {
    days: Type.Optional(WholeNumber(UP_TO_90, 90)),
    limit: Type.Optional(WholeNumber(UP_TO_200, 200)),
  },
  { additionalProperties: false },
);

/** GET /admin/client-errors/reports: single reports, newest first, of one message if given. */
export const ClientErrorReportsQuery = Type.Object(
  {
    message: Type.Optional(Type.String({ minLength: 1, maxLength: clientErrorLimits.message })),
    limit: Type.Optional(WholeNumber(UP_TO_200, 200)),
  },
  { additionalProperties: false },
);

export interface ClientErrorGroupJson {
  message: string;
  count: number;
  /** Distinct signed-in accounts among the senders. */
  accounts: number;
  firstAt: string;
  lastAt: string;
  /** Versions of the app that sent it. */
  appVersions: string[];
}

export interface ClientErrorReportJson {
  id: number;
  source: string;
  message: string;
  stack: string | null;
  where: string | null;
  appVersion: string | null;
  device: string | null;
  /** The account it was sent with, or null when sent signed out. */
  userId: string | null;
  createdAt: string;
}

// Numbers, dots, an optional pre-release after "-" and build data after "+": "1.4.0", "2.0-rc.1".
const VERSION =
  '^(0|[1-9][0-9]{0,8})(\\.(0|[1-9][0-9]{0,8})){0,2}(-[0-9A-Za-z-]+(\\.[0-9A-Za-z-]+)*)?(\\+[0-9A-Za-z-]+(\\.[0-9A-Za-z-]+)*)?$';
const VERSION_OR_NONE = Type.Union(
  [Type.Literal(''), Type.String({ pattern: VERSION, maxLength: clientErrorLimits.appVersion })],
  {
    errorMessage: 'must be a version such as 1.4.0 or 2.0.0-rc.1, or "" for none',
  },
);

/** PATCH /admin/app-versions: what is given changes, "" removes the value. */
export const AppVersionsBody = Type.Object(
  {
    minVersion: Type.Optional(VERSION_OR_NONE),
    latestVersion: Type.Optional(VERSION_OR_NONE),
    apkUrl: Type.Optional(
      Type.Union(
        [Type.Literal(''), Type.String({ pattern: '^https://[^\\s]+$', maxLength: 2000 })],
        {
          errorMessage: 'must be an https:// address, or "" for none',
        },
      ),
    ),
  },
  { additionalProperties: false },
);

export type AppVersionsBodyJson = Static<typeof AppVersionsBody>;

export interface AppVersionsJson {
  minVersion: string;
  latestVersion: string;
  apkUrl: string;
}

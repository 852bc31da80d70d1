import { randomBytes } from 'node:crypto';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import type { HashingBound } from './accounts/passwords.ts';
import { createClock, type Clock } from './clock.ts';
import { createBookingNews } from './db/booking-news.ts';
import { openDatabase, type Db } from './db/database.ts';
import { createGroupCommit, type GroupCommit } from './db/group-commit.ts';
import { migrate } from './db/migrate.ts';
import { seed } from './seed/seed.ts';
import { DEFAULT_TILE_URL } from './seed/catalog.ts';
import { checkAdminToken, installAuth } from './accounts/request-auth.ts';
import { installBodyDepthLimit } from './http/body.ts';
import { installCompression } from './http/compression.ts';
import { installCors } from './http/cors.ts';
import { installErrorHandling } from './http/errors.ts';
import {
  createHeldRequests,
  MAX_HELD_PER_ACCOUNT,
  type HeldRequests,
} from './http/held-requests.ts';
import type { ClientLimits } from './http/rate-limit.ts';
import { validatorCompiler } from './http/validation.ts';
import { installSecurityHeaders } from './http/security-headers.ts';
import { fastifyTrustProxy, type TrustProxy } from './http/trust-proxy.ts';
import { hasAppBuild, pageFallback, registerStaticApp } from './http/static-app.ts';
import { createFaultStore, installFaultInjection } from './http/test-faults.ts';
import { API_MODULES } from './modules/index.ts';
import { createPushDispatcher, type PushDispatcher, type PushSenders } from './push/dispatcher.ts';
import { createFcmSender, readServiceAccount } from './push/fcm-sender.ts';
import { createWebPushSender, prepareVapidKeys } from './push/web-push-sender.ts';
import { mediaModule } from './modules/media.ts';
import { testControlModule } from './modules/test-control.ts';
import { DEFAULT_DEMO_PASSWORD, type ServerMode } from './settings.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    clock: Clock;
    /** Token for the staff API; undefined when none was configured. */
    adminToken: string | undefined;
    /** Folder for files the server keeps (uploads). */
    dataDir: string;
    /** Key that signs photo links. */
    mediaSecret: string;
    mode: ServerMode;
    /** The origin links in replies point to; undefined in demo mode means "as requested". */
    publicUrl: string | undefined;
    /** Reads waiting for news of a booking (the chat's long poll). */
    heldReads: HeldRequests;
    /** New bookings, written in groups that share one commit. */
    bookingWrites: GroupCommit;
    /** Sends the push outbox. */
    push: PushDispatcher;
    /** The VAPID public key browsers subscribe with; null when Web Push is off. */
    webPushKey: string | null;
    /** Web Push endpoints on this machine are taken (a local test push service); never in production. */
    pushAllowLoopback: boolean;
  }
}

export interface BuildServerOptions {
  /** A database file, or ':memory:'. */
  dbPath: string;
  dataDir: string;
  /** The built app; served at "/" when the folder holds an index.html. */
  staticDir?: string;
  /** The built staff console; served at "/staff/" when the folder holds an index.html. */
  staffDir?: string;
  /** Adds the test controls under /api/v1/_test/. */
  testMode?: boolean;
  adminToken?: string;
  /** Key that signs photo links; without it each server makes its own, good for its lifetime. */
  mediaSecret?: string;
  /** Map tile URL template with {z}, {x}, {y}. */
  tileUrl?: string;
  /** Password of the seeded demo accounts; ignored in production mode, which seeds none. */
  demoPassword?: string;
  /** "demo" (the default) or "production"; production needs `publicUrl`. */
  mode?: ServerMode;
  /** An origin such as https://wash.example. */
  publicUrl?: string;
  /** Which X-Forwarded-For/-Proto/-Host to believe; `true` is one proxy in front. */
  trustProxy?: TrustProxy | true;
  /** Web origins besides the app's own that may call the API. */
  corsOrigins?: readonly string[];
  /** scrypt's N for new password hashes (2^17 unless a test picks a cheaper one). */
  passwordCost?: number;
  /** How many password hashes run and wait at once; the sign-in flood bench lifts it. */
  hashing?: HashingBound;
  /** Per-client limits of sign-in, reset and admin calls; tests loosen or tighten them. */
  limits?: Partial<ClientLimits>;
  logger?: boolean;
  /** How long a client may take; tests shorten them. */
  timeouts?: Partial<ServerTimeouts>;
  /** A Google service account key file for FCM; without one, pushes to phones stay unsent. */
  fcmServiceAccountFile?: string;
  /** Senders in place of the real ones, per platform (tests). */
  pushSenders?: PushSenders;
}

/** Limits on slow clients, in milliseconds. */
export interface ServerTimeouts {
  /** From the first byte to the last of a request, body included. */
  requestMs: number;
  /** For the request line and headers. */
  headersMs: number;
  /** A connection with no bytes either way, a held poll included. */
  idleMs: number;
  /** An open connection waiting for its next request. */
  keepAliveMs: number;
  /** How often open connections are checked against the first two. */
  checkEveryMs: number;
}

/**
 * The app gives up sending after 60 s and connecting after 15 s, so a request still arriving
 * after that comes from no app: a body trickled in a byte at a time is cut instead of holding a
 * connection. Idle connections wait past the longest poll the server holds (20 s); kept-alive
 * ones are closed after 10 s without a request.
 */
export const SERVER_TIMEOUTS: ServerTimeouts = {
  requestMs: 60_000,
  headersMs: 15_000,
  idleMs: 35_000,
  keepAliveMs: 10_000,
  checkEveryMs: 5_000,
};

export const API_PREFIX = '/api/v1';

/** Creates the whole server, migrated and seeded, without listening. */
export async function buildServer(options: BuildServerOptions): Promise<FastifyInstance> {
  checkAdminToken(options.adminToken);
  const tileUrl = options.tileUrl ?? DEFAULT_TILE_URL;
  const mode = options.mode ?? 'demo';
  if (mode === 'production' && options.publicUrl === undefined) {
    throw new Error('Production mode needs the public URL');
  }
  const demoPassword = options.demoPassword ?? DEFAULT_DEMO_PASSWORD;
  const seedOptions = {
    tileUrl,
    demoPassword: mode === 'production' ? undefined : demoPassword,
    passwordCost: options.passwordCost,
  };
  const builds = {
    appDir: hasAppBuild(options.staticDir) ? options.staticDir : undefined,
    staffDir: hasAppBuild(options.staffDir) ? options.staffDir : undefined,
  };
  const served = builds.appDir !== undefined || builds.staffDir !== undefined;
  const timeouts = { ...SERVER_TIMEOUTS, ...options.timeouts };
  // Errors and start-up are logged; a line per request would drown them.
  const app = Fastify({
    logger: options.logger ?? false,
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: fastifyTrustProxy(options.trustProxy ?? false),
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: {
      headersTimeout: timeouts.headersMs,
      connectionsCheckingInterval: timeouts.checkEveryMs,
    },
  });
  // Route schemas are checked by TypeBox; failures reach the error handler as VALIDATION_FAILED.
  app.setValidatorCompiler(validatorCompiler);

  // Infrastructure first: every area below relies on it.
  const db = openDatabase(options.dbPath);
  try {
    migrate(db);
    seed(db, seedOptions);
  } catch (error) {
    db.close();
    throw error;
  }
  app.decorate('bookingWrites', createGroupCommit(db));
  // Whatever still waits for its group is written before the file closes.
  app.addHook('onClose', async () => {
    app.bookingWrites.flush();
    db.close();
  });
  app.decorate('db', db);
  app.decorate('clock', createClock());
  app.decorate('adminToken', options.adminToken);
  app.decorate('dataDir', options.dataDir);
  app.decorate('mediaSecret', options.mediaSecret ?? randomBytes(32).toString('base64url'));
  app.decorate('mode', mode);
  app.decorate('publicUrl', options.publicUrl);
  app.decorate(
    'heldReads',
    createHeldRequests(createBookingNews(db), app.clock, MAX_HELD_PER_ACCOUNT),
  );
  // Before the server waits for requests in flight: a held read would keep it up to its limit.
  app.addHook('preClose', async () => app.heldReads.releaseAll());
  const pushAllowLoopback = mode !== 'production';
  const vapid = prepareVapidKeys(options.dataDir);
  const senders: PushSenders = {
    web: createWebPushSender({
      keys: vapid,
      subject: options.publicUrl?.startsWith('https:')
        ? options.publicUrl
        : 'mailto:push@sudora.invalid',
      allowLoopback: pushAllowLoopback,
    }),
    ...(options.fcmServiceAccountFile
      ? { android: createFcmSender(readServiceAccount(options.fcmServiceAccountFile)) }
      : {}),
    ...options.pushSenders,
  };
  app.decorate('webPushKey', vapid.publicKey);
  app.decorate('pushAllowLoopback', pushAllowLoopback);
  app.decorate(
    'push',
    createPushDispatcher(db, app.clock, senders, (message) => app.log.warn(message)),
  );
  // Before the database closes: a send under way still writes its outcome.
  app.addHook('preClose', async () => app.push.stop());

  installErrorHandling(app, served ? pageFallback(builds) : undefined);
  installSecurityHeaders(app, tileUrl, API_PREFIX);
  installCors(app, API_PREFIX, options.corsOrigins ?? []);
  installAuth(app, {
    passwordCost: options.passwordCost,
    hashing: options.hashing,
    limits: options.limits,
  });
  installBodyDepthLimit(app);
  // Clients may send a JSON content type with an empty body; that means no body, not bad JSON.
  app.addHook('onRequest', async (request) => {
    const { headers } = request;
    const noBody =
      headers['transfer-encoding'] === undefined &&
      (headers['content-length'] === undefined || headers['content-length'] === '0');
    if (noBody) delete headers['content-type'];
  });
  const faults = createFaultStore();
  if (options.testMode) installFaultInjection(app, faults);
  // Before the routes: it decides per route whether replies are compressed.
  await installCompression(app, API_PREFIX);

  for (const module of API_MODULES) await app.register(module, { prefix: API_PREFIX });
  // Outside the API prefix: photo links are opened by plain image tags.
  await app.register(mediaModule);
  if (options.testMode) {
    await app.register(testControlModule({ faults, seed: seedOptions }), { prefix: API_PREFIX });
  }

  if (served) await registerStaticApp(app, builds);
  return app;
}

import { randomBytes } from 'node:crypto';
import { mkdir, open, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import multipart from '@fastify/multipart';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { UploadKind } from '@sudora/contract/keys';
import { UploadQuery, type UploadQueryJson } from '@sudora/contract/schemas/uploads';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { accountIsLive } from '../accounts/users.ts';
import type { Db } from '../db/database.ts';
import { requireUser } from '../accounts/request-auth.ts';
import { ApiError, apiError } from '../http/errors.ts';
import { bookableSpan } from '../booking/schedule.ts';
import { imageSizeProblem, readImageInfo, type ImageInfo } from '../media/image-info.ts';
import {
  insertMedia,
  mediaDir,
  sweepStrayFiles,
  sweepUnattachedMedia,
  uploadsSince,
} from '../store/media.ts';

// Job photos: only the washer doing the job takes them.
const WASHER_KINDS: ReadonlySet<UploadKind> = new Set(['before', 'after']);

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
// Room for the multipart framing around the file when judging a declared length.
const FRAMING_ALLOWANCE = 64 * 1024;
const FILE_FIELD = 'file';

/** Photos one account may upload per Damascus day. */
export const MAX_UPLOADS_PER_DAY = 60;
const SWEEP_EVERY_MS = 60 * 60 * 1000;

interface ReceivedFile {
  bytes: Buffer;
  fileName: string;
  declaredType: string;
}

function fileProblem(problem: string): ApiError {
  return apiError(400, 'VALIDATION_FAILED', 'Some fields are missing or invalid', {
    in: 'body',
    fields: { [FILE_FIELD]: problem },
  });
}

function tooLarge(): ApiError {
  return apiError(413, 'PAYLOAD_TOO_LARGE', 'The photo is larger than 10 MB');
}

/** The start of the current Damascus day and of the next one. */
function uploadDay(now: Date): { from: Date; to: Date } {
  const { from } = bookableSpan(now);
  return { from, to: new Date(from.getTime() + 24 * 60 * 60 * 1000) };
}

function checkQuota(db: Db, userId: string, now: Date, reply: FastifyReply): void {
  const { from, to } = uploadDay(now);
  if (uploadsSince(db, userId, from) >= MAX_UPLOADS_PER_DAY) {
    reply.header('retry-after', String(Math.ceil((to.getTime() - now.getTime()) / 1000)));
    throw apiError(429, 'RATE_LIMITED', `At most ${MAX_UPLOADS_PER_DAY} photos a day`, {
      limit: MAX_UPLOADS_PER_DAY,
    });
  }
}

// The file is read only in the handler: a stranger's or a refused upload is never parsed.
async function checkUploadRequest(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  // Checked by the route's schema before this step.
  const { kind } = request.query as UploadQueryJson;
  if (WASHER_KINDS.has(kind) && request.user.role !== 'washer') {
    throw apiError(403, 'FORBIDDEN', 'Only washers upload job photos');
  }
  const declared = Number(request.headers['content-length']);
  if (declared > MAX_UPLOAD_BYTES + FRAMING_ALLOWANCE) throw tooLarge();
  checkQuota(request.server.db, request.user.id, request.server.clock.now(), reply);
}

function parseFailure(error: unknown): unknown {
  if (error instanceof ApiError) return error;
  const { code, statusCode } = error as { code?: unknown; statusCode?: unknown };
  if (code === 'FST_REQ_FILE_TOO_LARGE') return tooLarge();
  // The plugin's own limits carry a status; the error handler turns those into error bodies.
  if (typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500) return error;
  // Anything else from the parser means the body is not well-formed multipart.
  return apiError(400, 'VALIDATION_FAILED', 'The multipart body is malformed');
}

async function receiveFile(request: FastifyRequest): Promise<ReceivedFile> {
  let received: ReceivedFile | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      if (part.fieldname !== FILE_FIELD || received) {
        throw fileProblem(`send exactly one file, in a part named "${FILE_FIELD}"`);
      }
      const bytes = await part.toBuffer();
      received = { bytes, fileName: part.filename, declaredType: part.mimetype };
    }
  } catch (error) {
    throw parseFailure(error);
  }
  if (!received) throw fileProblem('is required');
  return received;
}

/**
 * Writes a new file and syncs it and its folder entry to the disk, so the row that will name it
 * is never committed for a photo a power cut could lose.
 */
async function writeDurably(dir: string, path: string, bytes: Buffer): Promise<void> {
  const handle = await open(path, 'wx');
  try {
    await handle.writeFile(bytes);
    await handle.sync();
  } finally {
    await handle.close();
  }
  const folder = await open(dir, 'r');
  try {
    await folder.sync();
  } finally {
    await folder.close();
  }
}

async function storeMedia(
  app: FastifyInstance,
  reply: FastifyReply,
  ownerId: string,
  kind: UploadKind,
  file: ReceivedFile,
  info: ImageInfo,
): Promise<string> {
  const dir = mediaDir(app.dataDir);
  await mkdir(dir, { recursive: true });
  // Our own random name: nothing the client sent takes part in the path.
  const fileName = randomBytes(16).toString('hex') + info.extension;
  const path = join(dir, fileName);
  await writeDurably(dir, path, file.bytes);
  const now = app.clock.now();
  const media = {
    ownerId,
    kind,
    fileName,
    info,
    byteSize: file.bytes.length,
    originalName: file.fileName,
    declaredType: file.declaredType,
  };
  try {
    // Counted again with the insert: parallel uploads all passed the early check. The account
    // may also have been erased while the file came in.
    return app.db.transaction(() => {
      if (!accountIsLive(app.db, ownerId)) throw apiError(401, 'UNAUTHENTICATED', 'Log in first');
      checkQuota(app.db, ownerId, now, reply);
      return insertMedia(app.db, media, now);
    })();
  } catch (error) {
    await unlink(path).catch(() => undefined);
    throw error;
  }
}

export async function uploadsModule(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const sweep = () => sweepUnattachedMedia(app.db, app.dataDir, app.clock.now());
  await sweepStrayFiles(app.db, app.dataDir);
  await sweep();
  const sweeper = setInterval(() => {
    sweep().catch((error: unknown) =>
      app.log.error({ err: error }, 'sweeping unattached photos failed'),
    );
  }, SWEEP_EVERY_MS);
  // The sweep never keeps the process alive on its own.
  sweeper.unref();
  app.addHook('onClose', async () => clearInterval(sweeper));

  // Registered here only, so no other area accepts multipart bodies.
  await app.register(multipart, {
    limits: {
      fileSize: MAX_UPLOAD_BYTES,
      // Two, so that a second file is seen and refused by name instead of silently dropped.
      files: 2,
      fields: 10,
      fieldSize: 4096,
      parts: 12,
    },
  });

  // Signed in first, then the kind, then the role, size and quota, all before the file is read.
  const route = {
    onRequest: requireUser,
    schema: { querystring: UploadQuery },
    preHandler: checkUploadRequest,
  };
  app.post('/uploads', route, async (request, reply) => {
    if (!request.isMultipart()) {
      throw apiError(
        415,
        'UNSUPPORTED_MEDIA_TYPE',
        `Send the photo as multipart/form-data, in a part named "${FILE_FIELD}"`,
      );
    }
    const file = await receiveFile(request);
    const info = readImageInfo(file.bytes);
    if (!info)
      throw apiError(415, 'UNSUPPORTED_MEDIA_TYPE', 'Only JPEG and PNG photos are accepted');
    const sizeProblem = imageSizeProblem(info);
    if (sizeProblem) throw fileProblem(sizeProblem);
    const id = await storeMedia(app, reply, request.user.id, request.query.kind, file, info);
    return reply.code(201).send({ id });
  });
}

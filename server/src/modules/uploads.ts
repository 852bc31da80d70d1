import { randomBytes, randomUUID } from 'node:crypto';
import { mkdir, readdir, rm, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.ts';
import { requireUser } from '../http/auth.ts';
import { ApiError, apiError } from '../http/errors.ts';
import { bookableSpan } from '../booking/schedule.ts';
import {
  imageSizeProblem,
  readImageInfo,
  type ImageInfo,
  type ImageType,
} from '../media/image-info.ts';

export type UploadKind = 'condition' | 'chat' | 'complaint' | 'before' | 'after';

export const UPLOAD_KINDS: readonly UploadKind[] = [
  'condition',
  'chat',
  'complaint',
  'before',
  'after',
];

// Job photos: only the washer doing the job takes them.
const WASHER_KINDS: ReadonlySet<UploadKind> = new Set(['before', 'after']);

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
// Room for the multipart framing around the file when judging a declared length.
const FRAMING_ALLOWANCE = 64 * 1024;
const FILE_FIELD = 'file';

export const MEDIA_FOLDER = 'media';

/** Photos one account may upload per Damascus day. */
export const MAX_UPLOADS_PER_DAY = 60;
/** A photo that nothing refers to is removed this long after its upload. */
export const UNATTACHED_MEDIA_KEEP_MS = 24 * 60 * 60 * 1000;
const SWEEP_EVERY_MS = 60 * 60 * 1000;
// The names storeMedia gives; nothing else in the folder is touched by the sweep.
const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png)$/;

export function mediaDir(dataDir: string): string {
  return join(dataDir, MEDIA_FOLDER);
}

export interface MediaRecord {
  id: string;
  ownerId: string;
  kind: UploadKind;
  /** The generated name under the media folder. */
  fileName: string;
  contentType: ImageType;
  byteSize: number;
  width: number;
  height: number;
  createdAt: string;
}

interface MediaRow {
  id: string;
  owner_id: string;
  kind: UploadKind;
  file_name: string;
  content_type: ImageType;
  byte_size: number;
  width: number;
  height: number;
  original_name: string | null;
  declared_type: string | null;
  created_at: string;
}

function mediaRecord(row: MediaRow): MediaRecord {
  return {
    id: row.id,
    ownerId: row.owner_id,
    kind: row.kind,
    fileName: row.file_name,
    contentType: row.content_type,
    byteSize: row.byte_size,
    width: row.width,
    height: row.height,
    createdAt: row.created_at,
  };
}

export function findMedia(db: Db, mediaId: string): MediaRecord | undefined {
  const row = db.prepare('SELECT * FROM media WHERE id = ?').get(mediaId) as MediaRow | undefined;
  return row && mediaRecord(row);
}

/**
 * The photo when it was uploaded by this user for this purpose; anything else (someone else's
 * photo, a chat photo offered as a condition photo, an unknown id) gives undefined.
 */
export function ownedMedia(
  db: Db,
  mediaId: string,
  ownerId: string,
  kind: UploadKind,
): MediaRecord | undefined {
  const row = db
    .prepare('SELECT * FROM media WHERE id = ? AND owner_id = ? AND kind = ?')
    .get(mediaId, ownerId, kind) as MediaRow | undefined;
  return row && mediaRecord(row);
}

/** Every upload, newest first, with what the client declared; for test checks only. */
export function listUploads(db: Db) {
  const rows = db
    .prepare('SELECT * FROM media ORDER BY created_at DESC, rowid DESC')
    .all() as MediaRow[];
  return rows.map((row) => ({
    id: row.id,
    kind: row.kind,
    ownerId: row.owner_id,
    contentType: row.content_type,
    byteSize: row.byte_size,
    width: row.width,
    height: row.height,
    originalName: row.original_name,
    declaredType: row.declared_type,
    createdAt: row.created_at,
  }));
}

/** Removes every stored photo file; goes with emptying the media table. */
export async function clearMediaFiles(dataDir: string): Promise<void> {
  await rm(mediaDir(dataDir), { recursive: true, force: true });
}

interface ReceivedFile {
  bytes: Buffer;
  fileName: string;
  declaredType: string;
}

function kindProblem(): ApiError {
  return apiError(400, 'VALIDATION_FAILED', 'Some fields are missing or invalid', {
    in: 'querystring',
    fields: { kind: `must be one of ${UPLOAD_KINDS.map((k) => `"${k}"`).join(', ')}` },
  });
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

function uploadKind(request: FastifyRequest): UploadKind | undefined {
  const { kind } = request.query as { kind?: unknown };
  return UPLOAD_KINDS.find((k) => k === kind);
}

/** The start of the current Damascus day and of the next one. */
function uploadDay(now: Date): { from: Date; to: Date } {
  const { from } = bookableSpan(now);
  return { from, to: new Date(from.getTime() + 24 * 60 * 60 * 1000) };
}

function checkQuota(db: Db, userId: string, now: Date, reply: FastifyReply): void {
  const { from, to } = uploadDay(now);
  const count = db
    .prepare('SELECT count(*) FROM media WHERE owner_id = ? AND created_at >= ?')
    .pluck()
    .get(userId, from.toISOString()) as number;
  if (count >= MAX_UPLOADS_PER_DAY) {
    reply.header('retry-after', String(Math.ceil((to.getTime() - now.getTime()) / 1000)));
    throw apiError(429, 'RATE_LIMITED', `At most ${MAX_UPLOADS_PER_DAY} photos a day`, {
      limit: MAX_UPLOADS_PER_DAY,
    });
  }
}

// Runs before the body is read: a stranger's or a refused upload is never parsed.
async function checkUploadRequest(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  await requireUser(request);
  const kind = uploadKind(request);
  if (!kind) throw kindProblem();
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
  await writeFile(path, file.bytes, { flag: 'wx' });
  const id = randomUUID();
  const now = app.clock.now();
  try {
    // Counted again with the insert: parallel uploads all passed the early check.
    app.db.transaction(() => {
      checkQuota(app.db, ownerId, now, reply);
      app.db
        .prepare(
          `INSERT INTO media (id, owner_id, kind, file_name, content_type, byte_size, width, height,
             original_name, declared_type, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          id,
          ownerId,
          kind,
          fileName,
          info.contentType,
          file.bytes.length,
          info.width,
          info.height,
          file.fileName,
          file.declaredType,
          now.toISOString(),
        );
    })();
  } catch (error) {
    await unlink(path).catch(() => undefined);
    throw error;
  }
  return id;
}

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

/** Every column that refers to a photo, read from the schema so that no new table is missed. */
function mediaReferences(db: Db): { table: string; column: string }[] {
  return db
    .prepare(
      `SELECT m.name AS "table", f."from" AS "column"
       FROM sqlite_master m, pragma_foreign_key_list(m.name) f
       WHERE m.type = 'table' AND f."table" = 'media'`,
    )
    .all() as { table: string; column: string }[];
}

/**
 * Removes the photos that nothing refers to a day after their upload (a draft given up, a message
 * never sent), rows and files. Returns how many went.
 */
export async function sweepUnattachedMedia(app: FastifyInstance): Promise<number> {
  const { db } = app;
  const cutoff = new Date(app.clock.now().getTime() - UNATTACHED_MEDIA_KEEP_MS).toISOString();
  const unreferenced = mediaReferences(db)
    .map(
      ({ table, column }) =>
        `AND NOT EXISTS (SELECT 1 FROM ${quoted(table)} r WHERE r.${quoted(column)} = media.id)`,
    )
    .join(' ');
  const files = db.transaction(() => {
    const rows = db
      .prepare(`SELECT id, file_name FROM media WHERE created_at < ? ${unreferenced}`)
      .all(cutoff) as { id: string; file_name: string }[];
    const remove = db.prepare('DELETE FROM media WHERE id = ?');
    for (const row of rows) remove.run(row.id);
    return rows.map((row) => row.file_name);
  })();
  const dir = mediaDir(app.dataDir);
  await Promise.all(files.map((name) => unlink(join(dir, name)).catch(() => undefined)));
  return files.length;
}

/**
 * Removes stored files without a row: written just before a crash, their insert never came.
 * Only safe before the server takes uploads, when no insert can be under way.
 */
export async function sweepStrayFiles(app: FastifyInstance): Promise<number> {
  const dir = mediaDir(app.dataDir);
  const names = await readdir(dir).catch(() => [] as string[]);
  const known = app.db.prepare('SELECT 1 FROM media WHERE file_name = ?').pluck();
  const stray = names.filter((name) => STORED_NAME.test(name) && !known.get(name));
  await Promise.all(stray.map((name) => unlink(join(dir, name)).catch(() => undefined)));
  return stray.length;
}

export async function uploadsModule(app: FastifyInstance): Promise<void> {
  await sweepStrayFiles(app);
  await sweepUnattachedMedia(app);
  const sweeper = setInterval(() => {
    sweepUnattachedMedia(app).catch((error: unknown) =>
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

  app.post('/uploads', { onRequest: checkUploadRequest }, async (request, reply) => {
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
    const kind = uploadKind(request) as UploadKind;
    const id = await storeMedia(app, reply, request.user.id, kind, file, info);
    return reply.code(201).send({ id });
  });
}

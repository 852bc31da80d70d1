import { randomUUID } from 'node:crypto';
import { readdir, rm, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { UploadKind } from '@sudora/contract/keys';
import type { Db } from '../db/database.ts';
import type { ImageInfo, ImageType } from '../media/image-info.ts';

export const MEDIA_FOLDER = 'media';

/** A photo that nothing refers to is removed this long after its upload. */
export const UNATTACHED_MEDIA_KEEP_MS = 24 * 60 * 60 * 1000;
// The names the upload route gives; nothing else in the folder is touched by the sweep.
export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png)$/;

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

/** Photos the user uploaded since `from`. */
export function uploadsSince(db: Db, userId: string, from: Date): number {
  return db
    .prepare('SELECT count(*) FROM media WHERE owner_id = ? AND created_at >= ?')
    .pluck()
    .get(userId, from.toISOString()) as number;
}

export interface NewMedia {
  ownerId: string;
  kind: UploadKind;
  fileName: string;
  info: ImageInfo;
  byteSize: number;
  /** What the client called and declared the file; kept for checks, never trusted. */
  originalName: string;
  declaredType: string;
}

export function insertMedia(db: Db, media: NewMedia, now: Date): string {
  const id = randomUUID();
  db.prepare(
    `INSERT INTO media (id, owner_id, kind, file_name, content_type, byte_size, width, height,
       original_name, declared_type, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    media.ownerId,
    media.kind,
    media.fileName,
    media.info.contentType,
    media.byteSize,
    media.info.width,
    media.info.height,
    media.originalName,
    media.declaredType,
    now.toISOString(),
  );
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

/** Photos looked at per transaction of the sweep: other requests are served between two. */
export const SWEEP_BATCH = 500;

/**
 * Removes the photos that nothing refers to a day after their upload (a draft given up, a message
 * never sent), rows and files. Returns how many went. The table is walked in batches, each its
 * own short transaction, so the sweep never holds the database for long whatever the photo count.
 */
export async function sweepUnattachedMedia(
  db: Db,
  dataDir: string,
  now: Date,
  batch = SWEEP_BATCH,
): Promise<number> {
  const cutoff = new Date(now.getTime() - UNATTACHED_MEDIA_KEEP_MS).toISOString();
  const next = db.prepare(
    `SELECT rowid AS position, id, file_name, created_at < ? ${unreferenced(db)} AS gone
     FROM media WHERE rowid > ? ORDER BY rowid LIMIT ?`,
  );
  const remove = db.prepare('DELETE FROM media WHERE id = ?');
  const step = db.transaction((after: number) => {
    const rows = next.all(cutoff, after, batch) as SweepRow[];
    const gone = rows.filter((row) => row.gone === 1);
    for (const row of gone) remove.run(row.id);
    return { last: rows.at(-1)?.position, files: gone.map((row) => row.file_name) };
  });
  let removed = 0;
  for (let after = 0; ;) {
    const { last, files } = step(after);
    await removeMediaFiles(dataDir, files);
    removed += files.length;
    if (last === undefined) return removed;
    after = last;
    // Lets waiting requests in before the next batch.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

interface SweepRow {
  position: number;
  id: string;
  file_name: string;
  gone: number;
}

/** "AND NOT EXISTS …" for every column that refers to a photo, about the row `media`. */
function unreferenced(db: Db): string {
  return mediaReferences(db)
    .map(
      ({ table, column }) =>
        `AND NOT EXISTS (SELECT 1 FROM ${quoted(table)} r WHERE r.${quoted(column)} = media.id)`,
    )
    .join(' ');
}

/** Deletes the rows matching `where` that nothing refers to; returns their file names. */
function removeUnreferenced(db: Db, where: string, ...params: string[]): string[] {
  const rows = db
    .prepare(`SELECT id, file_name FROM media WHERE ${where} ${unreferenced(db)}`)
    .all(...params) as { id: string; file_name: string }[];
  const remove = db.prepare('DELETE FROM media WHERE id = ?');
  for (const row of rows) remove.run(row.id);
  return rows.map((row) => row.file_name);
}

/**
 * Deletes the user's photos that nothing refers to any more, whatever their age, inside the
 * caller's transaction; returns the file names for `removeMediaFiles` once it has committed.
 */
export function removeOwnedUnreferencedMedia(db: Db, ownerId: string): string[] {
  return removeUnreferenced(db, 'owner_id = ?', ownerId);
}

/** Unlinks stored files whose rows are gone; a file already missing is no failure. */
export async function removeMediaFiles(dataDir: string, names: readonly string[]): Promise<void> {
  const dir = mediaDir(dataDir);
  await Promise.all(names.map((name) => unlink(join(dir, name)).catch(() => undefined)));
}

/**
 * Removes stored files without a row: written just before a crash, their insert never came.
 * Only safe before the server takes uploads, when no insert can be under way.
 */
export async function sweepStrayFiles(db: Db, dataDir: string): Promise<number> {
  const dir = mediaDir(dataDir);
  const names = await readdir(dir).catch(() => [] as string[]);
  const known = db.prepare('SELECT 1 FROM media WHERE file_name = ?').pluck();
  const stray = names.filter((name) => STORED_NAME.test(name) && !known.get(name));
  await Promise.all(stray.map((name) => unlink(join(dir, name)).catch(() => undefined)));
  return stray.length;
}

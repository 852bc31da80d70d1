import { randomUUID } from 'node:crypto';
import { MAX_NAME_LENGTH, MIN_NAME_LENGTH } from '@sudora/contract/limits';
import { locales, roles, type UserJson } from '@sudora/contract/schemas/account';
import type { Db } from '../db/database.ts';
import { apiError } from '../http/errors.ts';
import { checkText } from '../http/free-text.ts';
import { normalisePhone } from './phone.ts';

export type Role = (typeof roles)[number];
export type Locale = (typeof locales)[number];

export const ROLES: readonly Role[] = roles;
export const LOCALES: readonly Locale[] = locales;
export const MAX_DEVICE_NAME_LENGTH = 80;

export interface User {
  id: string;
  name: string;
  phone: string;
  email: string | null;
  emailVerified: boolean;
  username: string | null;
  role: Role;
  locale: Locale;
  blocked: boolean;
}

/** The account as the app reads it; the same eight keys wherever a user is sent. */
export type { UserJson };

export function userJson(user: User): UserJson {
  return {
    id: user.id,
    name: user.name,
    phone: user.phone,
    email: user.email,
    emailVerified: user.emailVerified,
    username: user.username,
    role: user.role,
    locale: user.locale,
  };
}

export interface UserRow {
  id: string;
  name: string;
  phone: string;
  email: string | null;
  email_verified: number;
  username: string | null;
  role: Role;
  locale: Locale;
  password_hash: string;
  blocked: number;
}

const COLUMNS = [
  'id',
  'name',
  'phone',
  'email',
  'email_verified',
  'username',
  'role',
  'locale',
  'password_hash',
  'blocked',
];

/** The columns a `UserRow` reads, optionally of a table alias in a join. */
export function userColumns(alias?: string): string {
  return COLUMNS.map((c) => (alias ? `${alias}.${c}` : c)).join(', ');
}

const USER_COLUMNS = userColumns();

export function userFromRow(row: UserRow): User {
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    email: row.email,
    emailVerified: row.email_verified === 1,
    username: row.username,
    role: row.role,
    locale: row.locale,
    blocked: row.blocked === 1,
  };
}

export interface Identifier {
  kind: 'phone' | 'email' | 'username';
  value: string;
  /** The same person's identifier however it was typed; the log-in limit counts by it. */
  key: string;
}

/** How a person names their account at log-in: a phone in any accepted form, an email or a username. */
export function parseIdentifier(text: string): Identifier {
  const trimmed = text.trim();
  const phone = normalisePhone(trimmed);
  if (phone) return { kind: 'phone', value: phone, key: `phone:${phone}` };
  const lower = trimmed.toLowerCase();
  if (trimmed.includes('@')) return { kind: 'email', value: trimmed, key: `email:${lower}` };
  return { kind: 'username', value: trimmed, key: `username:${lower}` };
}

export function findUserRowByIdentifier(db: Db, identifier: Identifier): UserRow | undefined {
  if (identifier.value === '') return undefined;
  const column = { phone: 'phone', email: 'email', username: 'username' }[identifier.kind];
  return db
    .prepare(`SELECT ${USER_COLUMNS} FROM users WHERE ${column} = ?`)
    .get(identifier.value) as UserRow | undefined;
}

export function findUserById(db: Db, id: string): User | undefined {
  const row = db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`).get(id) as
    UserRow | undefined;
  return row && userFromRow(row);
}

export function findUserByEmail(db: Db, email: string): User | undefined {
  const row = db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE email = ?`).get(email) as
    UserRow | undefined;
  return row && userFromRow(row);
}

export interface NewUser {
  id?: string;
  name: string;
  /** Already normalised. */
  phone: string;
  email?: string | null;
  emailVerified?: boolean;
  username?: string | null;
  role: Role;
  locale?: Locale;
  passwordHash: string;
  blocked?: boolean;
}

/**
 * Lets an account put `email` on itself. An address counts as taken only once verified, so
 * nobody can hold someone else's mailbox by typing it: another account's unverified claim gives
 * way (the address and its code go). Runs inside the caller's transaction.
 */
export function makeRoomForEmail(db: Db, email: string, userId: string | undefined): void {
  const holder = db
    .prepare('SELECT id, email_verified FROM users WHERE email = ? AND id IS NOT ?')
    .get(email, userId ?? null) as { id: string; email_verified: number } | undefined;
  if (holder === undefined) return;
  if (holder.email_verified === 1) {
    throw apiError(409, 'EMAIL_TAKEN', 'This email belongs to another account');
  }
  db.prepare('UPDATE users SET email = NULL WHERE id = ?').run(holder.id);
  db.prepare('DELETE FROM email_codes WHERE user_id = ?').run(holder.id);
}

/** Inserts an account, refusing a phone or username another account holds, or a verified email. */
export function createUser(db: Db, input: NewUser, now: Date): User {
  return db.transaction(() => {
    const taken = (column: string, value: string) =>
      db.prepare(`SELECT 1 FROM users WHERE ${column} = ?`).get(value) !== undefined;
    if (taken('phone', input.phone)) {
      throw apiError(409, 'PHONE_TAKEN', 'This phone number belongs to another account');
    }
    if (input.email) makeRoomForEmail(db, input.email, undefined);
    if (input.username && taken('username', input.username)) {
      throw apiError(409, 'USERNAME_TAKEN', 'This username belongs to another account');
    }
    const id = input.id ?? randomUUID();
    db.prepare(
      `INSERT INTO users (id, name, phone, email, email_verified, username, role, locale,
         password_hash, blocked, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      input.name,
      input.phone,
      input.email || null,
      input.emailVerified ? 1 : 0,
      input.username || null,
      input.role,
      input.locale ?? 'ar',
      input.passwordHash,
      input.blocked ? 1 : 0,
      now.toISOString(),
    );
    return findUserById(db, id)!;
  })();
}

export function updateProfile(
  db: Db,
  id: string,
  changes: { name?: string; locale?: Locale },
): User | undefined {
  db.prepare(
    'UPDATE users SET name = coalesce(?, name), locale = coalesce(?, locale) WHERE id = ?',
  ).run(changes.name ?? null, changes.locale ?? null, id);
  return findUserById(db, id);
}

// An erased account keeps its emptied row: no new password may land on it.
export function setPasswordHash(db: Db, id: string, passwordHash: string): void {
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ? AND deleted_at IS NULL').run(
    passwordHash,
    id,
  );
}

/** Whether the account still exists, for a write that began before it may have been erased. */
export function accountIsLive(db: Db, id: string): boolean {
  return (
    db.prepare('SELECT 1 FROM users WHERE id = ? AND deleted_at IS NULL').get(id) !== undefined
  );
}

export type NameCheck = { ok: true; name: string } | { ok: false; problem: string };

// The one text rule of everything people read, on one line, then the length.
function checkName(value: unknown, min: number, max: number): NameCheck {
  if (typeof value !== 'string') return { ok: false, problem: 'must be text' };
  const checked = checkText(value, 'line');
  if (!checked.ok) return checked;
  const name = checked.text;
  const length = [...name].length;
  if (length < min) return { ok: false, problem: `needs at least ${min} characters` };
  if (length > max) return { ok: false, problem: `must be at most ${max} characters` };
  return { ok: true, name };
}

/** The rule for a person's name wherever one is set: the text rule, one line, 2 to 60 characters. */
export function checkPersonName(value: unknown): NameCheck {
  return checkName(value, MIN_NAME_LENGTH, MAX_NAME_LENGTH);
}

/** A device's name as the app sends it: trimmed, visible, at most 80 characters, or none. */
export function checkDeviceName(
  value: unknown,
): { ok: true; name: string | null } | { ok: false; problem: string } {
  if (value === undefined || value === null) return { ok: true, name: null };
  if (typeof value === 'string' && value.trim() === '') return { ok: true, name: null };
  return checkName(value, 1, MAX_DEVICE_NAME_LENGTH);
}

// A plausible address, not a proof: the mailbox is confirmed by a code sent to it.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isPlausibleEmail(text: string): boolean {
  return EMAIL.test(text);
}

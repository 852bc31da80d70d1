import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { normalisePhone } from '../accounts/phone.ts';
import { checkPersonName, createUser, LOCALES, type Locale } from '../accounts/users.ts';
import type { Db } from '../db/database.ts';
import { bodyObject, validationFailed, type FieldProblems } from '../http/body.ts';

export const MAX_BIO_LENGTH = 300;
export const MAX_EXPERIENCE_YEARS = 60;
export const MAX_WASHER_AREAS = 50;
const MAX_AREA_ID_LENGTH = 64;

// Starts with a letter, so it is never read as a phone number, and has no "@" of an email.
const USERNAME = /^[a-z][a-z0-9._-]{2,29}$/i;
// As in names (controls, direction and invisible characters), but a bio may run over lines.
const BIO_HIDDEN_CHARACTERS = /(?!\n)\p{Cc}|[\p{Cf}\p{Zl}\p{Zp}\p{Co}\p{Cs}]/u;

const FIELDS = ['name', 'phone', 'areas', 'username', 'bio', 'experienceYears', 'locale'];

// No 0/O, 1/l/I: the password is read out or typed from a note.
const PASSWORD_ALPHABET = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** 16 random characters (about 92 bits) in four groups. */
export function initialPassword(): string {
  const groups: string[] = [];
  for (let g = 0; g < 4; g++) {
    let group = '';
    for (let i = 0; i < 4; i++) group += PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)];
    groups.push(group);
  }
  return groups.join('-');
}

interface NewWasher {
  name: string;
  phone: string;
  areas: string[];
  username: string | null;
  bio: string | null;
  experienceYears: number | null;
  locale: Locale;
}

function readNewWasher(db: Db, body: Record<string, unknown>): NewWasher {
  const problems: FieldProblems = {};
  // A few are enough to show the mistake; the reply stays small whatever was sent.
  const unknown = Object.keys(body).filter((key) => !FIELDS.includes(key));
  for (const key of unknown.slice(0, 5)) problems[key.slice(0, 64)] = 'is not a known field';

  let name = '';
  const nameCheck = checkPersonName(body.name);
  if (body.name === undefined) problems.name = 'is required';
  else if (!nameCheck.ok) problems.name = nameCheck.problem;
  else name = nameCheck.name;

  let phone: string | undefined;
  if (typeof body.phone !== 'string') {
    problems.phone = body.phone === undefined ? 'is required' : 'must be text';
  } else {
    phone = body.phone.length <= 30 ? normalisePhone(body.phone.trim()) : undefined;
    if (!phone) problems.phone = 'must be a Syrian mobile number';
  }

  let areas: string[] = [];
  const givenAreas = body.areas;
  if (!Array.isArray(givenAreas) || givenAreas.length === 0) {
    problems.areas = givenAreas === undefined ? 'is required' : 'must be a list of area ids';
  } else if (givenAreas.length > MAX_WASHER_AREAS) {
    problems.areas = `may name at most ${MAX_WASHER_AREAS} areas`;
  } else if (
    !givenAreas.every(
      (a): a is string => typeof a === 'string' && a !== '' && a.length <= MAX_AREA_ID_LENGTH,
    )
  ) {
    problems.areas = 'must be a list of area ids';
  } else {
    areas = [...new Set(givenAreas)];
    const known = db.prepare('SELECT 1 FROM areas WHERE id = ?');
    const missing = areas.filter((id) => known.get(id) === undefined);
    if (missing.length > 0) problems.areas = `has unknown areas: ${missing.join(', ')}`;
  }

  let username: string | null = null;
  if (body.username !== undefined && body.username !== null) {
    if (typeof body.username !== 'string' || !USERNAME.test(body.username.trim())) {
      problems.username =
        'must be 3 to 30 letters, digits, dots, hyphens or underscores, starting with a letter';
    } else {
      username = body.username.trim().toLowerCase();
    }
  }

  let bio: string | null = null;
  if (body.bio !== undefined && body.bio !== null) {
    if (typeof body.bio !== 'string') {
      problems.bio = 'must be text';
    } else {
      bio = body.bio.replace(/\r\n?/g, '\n').trim() || null;
      if (bio !== null && Array.from(bio).length > MAX_BIO_LENGTH) {
        problems.bio = `may have at most ${MAX_BIO_LENGTH} characters`;
      } else if (bio !== null && BIO_HIDDEN_CHARACTERS.test(bio)) {
        problems.bio = 'must not hold control or invisible characters';
      }
    }
  }

  let experienceYears: number | null = null;
  if (body.experienceYears !== undefined && body.experienceYears !== null) {
    const years = body.experienceYears;
    if (
      typeof years !== 'number' ||
      !Number.isInteger(years) ||
      years < 0 ||
      years > MAX_EXPERIENCE_YEARS
    ) {
      problems.experienceYears = `must be a whole number from 0 to ${MAX_EXPERIENCE_YEARS}`;
    } else {
      experienceYears = years;
    }
  }

  let locale: Locale = 'ar';
  if (body.locale !== undefined) {
    if (!(LOCALES as readonly unknown[]).includes(body.locale)) {
      problems.locale = `must be one of ${LOCALES.join(', ')}`;
    } else {
      locale = body.locale as Locale;
    }
  }

  if (Object.keys(problems).length > 0) throw validationFailed(problems);
  return { name, phone: phone!, areas, username, bio, experienceYears, locale };
}

/**
 * Staff add washers; there is no other way to make one. The reply carries a random first
 * password, once: only its hash is kept, and nothing about the request is logged.
 */
export async function adminWashersRoutes(app: FastifyInstance): Promise<void> {
  app.post('/washers', async (request, reply) => {
    const washer = readNewWasher(app.db, bodyObject(request));
    const password = initialPassword();
    const passwordHash = await app.passwords.hash(password);
    const { db } = app;
    const user = db.transaction(() => {
      const created = createUser(
        db,
        {
          name: washer.name,
          phone: washer.phone,
          username: washer.username,
          role: 'washer',
          locale: washer.locale,
          passwordHash,
        },
        app.clock.now(),
      );
      db.prepare('UPDATE users SET bio = ?, experience_years = ? WHERE id = ?').run(
        washer.bio,
        washer.experienceYears,
        created.id,
      );
      const link = db.prepare('INSERT INTO washer_areas (washer_id, area_id) VALUES (?, ?)');
      for (const areaId of washer.areas) link.run(created.id, areaId);
      return created;
    })();
    return reply.code(201).send({
      washer: {
        id: user.id,
        name: user.name,
        phone: user.phone,
        username: user.username,
        locale: user.locale,
        areas: washer.areas,
        bio: washer.bio,
        experienceYears: washer.experienceYears,
      },
      initialPassword: password,
    });
  });
}

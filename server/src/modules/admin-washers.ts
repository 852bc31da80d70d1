import { randomInt } from 'node:crypto';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { MAX_BIO_LENGTH } from '@sudora/contract/limits';
import { NewWasherBody } from '@sudora/contract/schemas/washers';
import type { FastifyInstance } from 'fastify';
import { normalisePhone } from '../accounts/phone.ts';
import { checkPersonName } from '../accounts/users.ts';
import { addWasher, unknownAreas, type NewWasher } from '../accounts/washers.ts';
import type { Db } from '../db/database.ts';
import type { FieldProblems } from '../http/body.ts';
import { rawFields, refuseBodyProblems } from '../http/validation.ts';

// As in names (controls, direction and invisible characters), but a bio may run over lines.
const BIO_HIDDEN_CHARACTERS = /(?!\n)\p{Cc}|[\p{Cf}\p{Zl}\p{Zp}\p{Co}\p{Cs}]/u;

const FIELDS = Object.keys(NewWasherBody.properties);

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

/**
 * The rules a schema cannot state: unknown fields, a visible name, a Syrian mobile, known areas,
 * a visible bio. Each reads the field as sent, so they are named with the schema's problems.
 */
function washerProblems(db: Db, body: Record<string, unknown>) {
  const problems: FieldProblems = {};
  // A few are enough to show the mistake; the reply stays small whatever was sent.
  const unknown = Object.keys(body).filter((key) => !FIELDS.includes(key));
  for (const key of unknown.slice(0, 5)) problems[key.slice(0, 64)] = 'is not a known field';

  const name = checkPersonName(body.name);
  if (body.name === undefined) problems.name = 'is required';
  else if (!name.ok) problems.name = name.problem;

  let phone: string | undefined;
  if (typeof body.phone === 'string') {
    phone = body.phone.length <= 30 ? normalisePhone(body.phone.trim()) : undefined;
    if (!phone) problems.phone = 'must be a Syrian mobile number';
  }

  const { areas } = body;
  if (Array.isArray(areas) && areas.every((a) => typeof a === 'string')) {
    const missing = unknownAreas(db, [...new Set(areas)]);
    if (missing.length > 0) problems.areas = `has unknown areas: ${missing.join(', ')}`;
  }

  let bio: string | null = null;
  if (typeof body.bio === 'string') {
    bio = body.bio.replace(/\r\n?/g, '\n').trim() || null;
    if (bio !== null && Array.from(bio).length > MAX_BIO_LENGTH) {
      problems.bio = `may have at most ${MAX_BIO_LENGTH} characters`;
    } else if (bio !== null && BIO_HIDDEN_CHARACTERS.test(bio)) {
      problems.bio = 'must not hold control or invisible characters';
    }
  }
  return { problems, name: name.ok ? name.name : '', phone: phone ?? '', bio };
}

/**
 * Staff add washers; there is no other way to make one. The reply carries a random first
 * password, once: only its hash is kept, and nothing about the request is logged.
 */
export async function adminWashersRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const route = { schema: { body: NewWasherBody }, attachValidation: true };
  app.post('/washers', route, async (request, reply) => {
    const checked = washerProblems(app.db, rawFields(request));
    refuseBodyProblems(request, checked.problems);
    const { body } = request;
    const washer: NewWasher = {
      name: checked.name,
      phone: checked.phone,
      areas: [...new Set(body.areas as string[])],
      username: body.username ? body.username.toLowerCase() : null,
      bio: checked.bio,
      experienceYears: body.experienceYears ?? null,
      locale: body.locale ?? 'ar',
    };
    const password = initialPassword();
    const passwordHash = await app.passwords.hash(password);
    const user = addWasher(app.db, washer, passwordHash, app.clock.now());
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

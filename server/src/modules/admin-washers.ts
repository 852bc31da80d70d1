/*
 * Lets staff add, list, block and unblock washers. Adding is the long path: the raw fields are
 * checked, problems are refused in one reply, a random password is made and hashed, and only then
 * is the washer stored. The other routes hand over directly to the account functions.
 */
import { randomInt } from 'node:crypto';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { StaffWasherParams } from '@sudora/contract/schemas/location';
import { NewWasherBody } from '@sudora/contract/schemas/washers';
import type { FastifyInstance } from 'fastify';
import { washerProblems } from '../accounts/washer-fields.ts';
import { addWasher, listWashers, setWasherBlocked, type NewWasher } from '../accounts/washers.ts';
import { rawFields, refuseBodyProblems } from '../http/validation.ts';

// No 0/O, 1/l/I: the password is read out or typed from a note.
const PASSWORD_ALPHABET = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** 16 random characters (about 92 bits) in four groups. */
export function initialPassword(): string {
  // randomInt draws evenly from 0 to 54, without the bias a remainder would bring. Sixteen draws
  // from 55 characters give 16 × 5.78, about 92 bits; the three dashes add length, 19 characters
  // in all, but no randomness.
  const groups: string[] = [];
  for (let g = 0; g < 4; g++) {
    let group = '';
    for (let i = 0; i < 4; i++) group += PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)];
    groups.push(group);
  }
  return groups.join('-');
}

/**
 * Staff add washers; there is no other way to make one. The reply carries a random first
 * password, once: only its hash is kept, and nothing about the request is logged.
 */
export async function adminWashersRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const route = { schema: { body: NewWasherBody }, attachValidation: true };
  app.post('/washers', route, async (request, reply) => {
    // Works on the raw fields because attachValidation lets a body that failed its schema get this
    // far. The casts below rely on refuseBodyProblems having stopped such a body.
    const checked = washerProblems(app.db, rawFields(request));
    refuseBodyProblems(request, checked.problems);
    const { body } = request;
    // The Set drops repeated areas and keeps their first order: a, b, a becomes a, b. An empty or
    // missing username becomes null, and any other is stored in lower case.
    const washer: NewWasher = {
      name: checked.name,
      phone: checked.phone,
      areas: [...new Set(body.areas as string[])],
      username: body.username ? body.username.toLowerCase() : null,
      bio: checked.bio,
      experienceYears: body.experienceYears ?? null,
      locale: body.locale ?? 'ar',
    };
    // The plain password lives only in this handler. Hashing comes before addWasher, so a failed
    // hash leaves no washer behind.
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

  app.get('/washers', async () => ({ washers: listWashers(app.db) }));

  // Both routes call the same function and differ only in the flag.
  const byRef = { schema: { params: StaffWasherParams } };
  app.post('/washers/:ref/block', byRef, async (request) =>
    setWasherBlocked(app.db, request.params.ref, true, app.clock.now()),
  );
  app.post('/washers/:ref/unblock', byRef, async (request) =>
    setWasherBlocked(app.db, request.params.ref, false, app.clock.now()),
  );
}

import { MAX_BIO_LENGTH, NewWasherBody } from '@sudora/contract/schemas/washers';
import type { Db } from '../db/database.ts';
import type { FieldProblems } from '../http/body.ts';
import { normalisePhone } from './phone.ts';
import { checkPersonName } from './users.ts';
import { unknownAreas } from './washers.ts';

// As in names (controls, direction and invisible characters), but a bio may run over lines.
const BIO_HIDDEN_CHARACTERS = /(?!\n)\p{Cc}|[\p{Cf}\p{Zl}\p{Zp}\p{Co}\p{Cs}]/u;

const FIELDS = Object.keys(NewWasherBody.properties);

/**
 * The rules a schema cannot state: unknown fields, a visible name, a Syrian mobile, known areas,
 * a visible bio. Each reads the field as sent, so they are named with the schema's problems.
 */
export function washerProblems(db: Db, body: Record<string, unknown>) {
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

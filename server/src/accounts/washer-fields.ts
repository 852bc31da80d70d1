import { MAX_BIO_LENGTH } from '@sudora/contract/limits';
import { NewWasherBody } from '@sudora/contract/schemas/washers';
import type { Db } from '../db/database.ts';
import type { FieldProblems } from '../http/body.ts';
import { checkText } from '../http/free-text.ts';
import { normalisePhone } from './phone.ts';
import { checkPersonName } from './users.ts';
import { unknownAreas } from './washers.ts';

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

  // The text rule of names too, but a bio may run over lines.
  let bio: string | null = null;
  if (typeof body.bio === 'string') {
    const checked = checkText(body.bio, 'lines');
    bio = checked.ok ? checked.text || null : null;
    if (!checked.ok) problems.bio = checked.problem;
    else if (bio !== null && Array.from(bio).length > MAX_BIO_LENGTH) {
      problems.bio = `may have at most ${MAX_BIO_LENGTH} characters`;
    }
  }
  return { problems, name: name.ok ? name.name : '', phone: phone ?? '', bio };
}

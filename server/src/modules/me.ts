import type { FastifyInstance } from 'fastify';
import {
  LOCALES,
  MIN_NAME_LENGTH,
  updateProfile,
  userJson,
  type Locale,
} from '../accounts/users.ts';
import { requireUser } from '../http/auth.ts';
import { bodyObject, validationFailed, type FieldProblems } from '../http/body.ts';
import { apiError } from '../http/errors.ts';

export async function meModule(app: FastifyInstance): Promise<void> {
  app.get('/me', { preHandler: requireUser }, async (request) => userJson(request.user));

  app.patch('/me', { preHandler: requireUser }, async (request) => {
    const body = bodyObject(request);
    const problems: FieldProblems = {};
    const changes: { name?: string; locale?: Locale } = {};
    if ('name' in body) {
      const name = typeof body.name === 'string' ? body.name.trim() : '';
      if (name.length >= MIN_NAME_LENGTH) changes.name = name;
      else problems.name = `needs at least ${MIN_NAME_LENGTH} characters`;
    }
    if ('locale' in body) {
      const locale = LOCALES.find((l) => l === body.locale);
      if (locale) changes.locale = locale;
      else problems.locale = 'must be "ar" or "en"';
    }
    if (Object.keys(problems).length > 0) throw validationFailed(problems);

    const user = updateProfile(app.db, request.user.id, changes);
    if (!user) throw apiError(401, 'UNAUTHENTICATED', 'Log in first');
    return userJson(user);
  });
}

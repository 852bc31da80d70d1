import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ProfileBody } from '@sudora/contract/schemas/account';
import type { FastifyInstance } from 'fastify';
import { checkPersonName, updateProfile, userJson, type Locale } from '../accounts/users.ts';
import { requireUser } from '../http/auth.ts';
import type { FieldProblems } from '../http/body.ts';
import { apiError } from '../http/errors.ts';
import { rawFields, refuseBodyProblems } from '../http/validation.ts';

export async function meModule(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/me', { preValidation: requireUser }, async (request) => userJson(request.user));

  app.patch(
    '/me',
    { preValidation: requireUser, schema: { body: ProfileBody }, attachValidation: true },
    async (request) => {
      const body = rawFields(request);
      const problems: FieldProblems = {};
      const changes: { name?: string; locale?: Locale } = {};
      // The same name rule as at registration.
      if (Object.hasOwn(body, 'name')) {
        const name = checkPersonName(body.name);
        if (name.ok) changes.name = name.name;
        else problems.name = name.problem;
      }
      refuseBodyProblems(request, problems);
      if (request.body.locale !== undefined) changes.locale = request.body.locale;

      const user = updateProfile(app.db, request.user.id, changes);
      if (!user) throw apiError(401, 'UNAUTHENTICATED', 'Log in first');
      return userJson(user);
    },
  );
}

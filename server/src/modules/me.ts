/*
 * Lets signed-in users read and change their own account: profile, email address, password and,
 * for customers, deletion. Deleting the account and changing the password first pass through
 * checkOwnPassword, which shares a per-account count of tries between them. An email change takes
 * two requests, one that mails a code to the new address and one that hands the code back. Times
 * come from the app's clock, so limits and codes are judged by the same source.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  DeleteAccountBody,
  EmailBody,
  EmailCodeBody,
  PasswordChangeBody,
  ProfileBody,
} from '@sudora/contract/schemas/account';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  EMAIL_SEND_RULE,
  emailSendKey,
  requestEmailChange,
  verifyEmailCode,
} from '../accounts/email-codes.ts';
import { eraseCustomer } from '../accounts/erase.ts';
import { clearAttempts, reserveAttempt } from '../accounts/login-limit.ts';
import { codeMail, replacedMail } from '../accounts/mails.ts';
import {
  changePassword,
  OWN_PASSWORD_RULE,
  ownPasswordKey,
  passwordHashOf,
} from '../accounts/password-change.ts';
import {
  checkPersonName,
  isPlausibleEmail,
  updateProfile,
  userJson,
  type Locale,
} from '../accounts/users.ts';
import { requireRole, requireUser } from '../accounts/request-auth.ts';
import type { FieldProblems } from '../http/body.ts';
import { validationFailed } from '../http/body.ts';
import { apiError } from '../http/errors.ts';
import { rateLimited } from '../http/rate-limit.ts';
import { rawFields, refuseBodyProblems } from '../http/validation.ts';
import { sendMail } from '../mail.ts';
import { removeMediaFiles } from '../store/media.ts';

/**
 * The signed-in user's own password, for a change that needs it. Tries are counted per account
 * before the slow hash and forgotten after a right one. A wrong one is 403: the request itself
 * is signed in, so the app must not take it for an ended session.
 */
async function checkOwnPassword(
  request: FastifyRequest,
  reply: FastifyReply,
  password: string,
): Promise<void> {
  const { db, clock, passwords } = request.server;
  const key = ownPasswordKey(request.user.id);
  // The callback is where a try gets counted. Throwing from it abandons the check, so a caller
  // over the limit gets the rate-limit reply and not a verdict on the password.
  const check = await passwords.check(password, passwordHashOf(db, request.user.id), () => {
    const reservation = reserveAttempt(db, key, OWN_PASSWORD_RULE, clock.now());
    if (!reservation.allowed) throw rateLimited(reply, reservation.retryAfterMs);
  });
  if (!check.matches) throw apiError(403, 'WRONG_PASSWORD', 'The current password is wrong');
  // Reached only after a match. Clearing any earlier would wipe the count on wrong guesses too,
  // and the limit would never be met.
  clearAttempts(db, key);
}

export async function meModule(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/me', { preValidation: requireUser }, async (request) => userJson(request.user));

  app.patch(
    '/me',
    { preValidation: requireUser, schema: { body: ProfileBody }, attachValidation: true },
    async (request) => {
      // The raw fields are used because attachValidation lets a body through that failed the
      // schema, and request.body may then not have its declared shape.
      const body = rawFields(request);
      const problems: FieldProblems = {};
      const changes: { name?: string; locale?: Locale } = {};
      // The same name rule as at registration.
      if (Object.hasOwn(body, 'name')) {
        // Checked only when the name was sent, so leaving it out keeps the present name, while a
        // name sent empty is still judged.
        const name = checkPersonName(body.name);
        if (name.ok) changes.name = name.name;
        else problems.name = name.problem;
      }
      // Throws for schema failures and the name problem together, so the user can mend both at
      // once. Nothing may be saved before this line.
      refuseBodyProblems(request, problems);
      // Read from the typed body only now that the schema is known to have passed.
      if (request.body.locale !== undefined) changes.locale = request.body.locale;

      const user = updateProfile(app.db, request.user.id, changes);
      // No user came back from the update although the guard had let the request in, so the caller
      // is told to log in again.
      if (!user) throw apiError(401, 'UNAUTHENTICATED', 'Log in first');
      return userJson(user);
    },
  );

  // Washers' accounts are the staff's to remove.
  app.delete(
    '/me',
    { preValidation: requireRole('customer'), schema: { body: DeleteAccountBody } },
    async (request, reply) => {
      // Must finish before anything is erased: it throws on a wrong password or too many tries,
      // and that is all that stops the deletion.
      await checkOwnPassword(request, reply, request.body.password);
      // The database goes first and returns the files that belonged to the account. If removing
      // them then fails, the account is already erased.
      const files = eraseCustomer(app.db, request.user.id, app.clock.now());
      await removeMediaFiles(app.dataDir, files);
      return reply.code(204).send();
    },
  );

  app.post(
    '/me/email',
    { preValidation: requireUser, schema: { body: EmailBody } },
    async (request, reply) => {
      const email = request.body.email.trim();
      if (!isPlausibleEmail(email)) throw validationFailed({ email: 'is not an email address' });
      const now = app.clock.now();
      // Counted before the address is judged, so the answer EMAIL_TAKEN cannot be asked for
      // without end.
      const send = reserveAttempt(app.db, emailSendKey(request.user.id), EMAIL_SEND_RULE, now);
      if (!send.allowed) throw rateLimited(reply, send.retryAfterMs);
      const { user } = request;
      // Returns the code to mail and the verified address being replaced, if there was one.
      const change = requestEmailChange(app.db, user.id, email, now);
      sendMail(app.db, { to: email, userId: user.id, ...codeMail(user, change.code) }, now);
      // The old address is told as well, so its owner learns of a change they may not have made.
      // Null means there was no verified address to notify.
      if (change.replacedVerified !== null) {
        const notice = { to: change.replacedVerified, userId: user.id, ...replacedMail(user) };
        sendMail(app.db, notice, now);
      }
      return reply.code(204).send();
    },
  );

  app.post(
    '/me/email/verify',
    { preValidation: requireUser, schema: { body: EmailCodeBody } },
    async (request, reply) => {
      // Spaces picked up when the code was copied from the mail do not make it wrong.
      verifyEmailCode(app.db, request.user.id, request.body.code.trim(), app.clock.now());
      return reply.code(204).send();
    },
  );

  app.post(
    '/me/password',
    { preValidation: requireUser, schema: { body: PasswordChangeBody } },
    async (request, reply) => {
      const { currentPassword, newPassword } = request.body;
      // Comes before the new password is hashed, so a wrong current password does not cost a
      // second slow hash.
      await checkOwnPassword(request, reply, currentPassword);
      const passwordHash = await app.passwords.hash(newPassword);
      // Takes the finished hash, never the plain password, and the session id tells it which
      // session asked for the change.
      changePassword(app.db, request.user.id, request.sessionId, passwordHash, app.clock.now());
      return reply.code(204).send();
    },
  );
}

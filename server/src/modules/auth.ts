import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  ForgotPasswordBody,
  LoginBody,
  RefreshBody,
  RegisterBody,
  ResetPasswordBody,
} from '@sudora/contract/schemas/account';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { clearAttempts, LOGIN_RULE, loginKey, reserveAttempt } from '../accounts/login-limit.ts';
import { resetMail } from '../accounts/mails.ts';
import { addressHash, isKnownAddress, rememberAddress } from '../accounts/sign-in-addresses.ts';
import { normalisePhone } from '../accounts/phone.ts';
import { consumeResetCode, issueResetCode, setResetPassword } from '../accounts/reset-codes.ts';
import {
  checkAccessToken,
  revokeSession,
  rotateRefreshToken,
  startSession,
} from '../accounts/sessions.ts';
import {
  accountIsLive,
  checkDeviceName,
  checkPersonName,
  createUser,
  findUserByEmail,
  findUserRowByIdentifier,
  isPlausibleEmail,
  parseIdentifier,
  setPasswordHash,
  userFromRow,
  userJson,
  type User,
} from '../accounts/users.ts';
import { bearerToken } from '../accounts/request-auth.ts';
import { validationFailed, type FieldProblems } from '../http/body.ts';
import { apiError } from '../http/errors.ts';
import { rateLimited, type RateLimiter } from '../http/rate-limit.ts';
import { refuseBodyProblems, rawFields } from '../http/validation.ts';
import { sendMail } from '../mail.ts';

/**
 * Last step of both login and registration. It checks nothing itself: the caller must already have
 * verified the password and the blocked state, or have just created the user.
 */
function signedIn(app: FastifyInstance, user: User, deviceName: string | null) {
  const tokens = startSession(app.db, user.id, deviceName, app.clock.now());
  return { tokens, user: userJson(user) };
}

/**
 * A refused name is noted in problems and null is returned, so the result may be used only after
 * refuseBodyProblems has run. It takes the raw fields because the schema may have failed by then.
 */
function deviceNameOf(body: Record<string, unknown>, problems: FieldProblems): string | null {
  const checked = checkDeviceName(body.deviceName);
  if (checked.ok) return checked.name;
  problems.deviceName = checked.problem;
  return null;
}

/** An onRequest step: one try of the client's allowance, or 429 when it is used up. */
function perClient(pick: (app: FastifyInstance) => RateLimiter[]) {
  return async function limitClient(request: FastifyRequest, reply: FastifyReply) {
    const nowMs = request.server.clock.now().getTime();
    // The limiters are asked in order and the first refusal ends the loop. For a forgotten
    // password, a request refused by signIn never reaches the forgot limiter, while one refused by
    // forgot has already been put to signIn.
    for (const limiter of pick(request.server)) {
      const allowance = limiter.take(request.ip, nowMs);
      if (!allowance.allowed) throw rateLimited(reply, allowance.retryAfterMs);
    }
  };
}

/**
 * These steps are built when the module loads, before there is an app, so the limiters are looked
 * up through a function on each request.
 */
const signInLimit = perClient((app) => [app.limits.signIn]);
/**
 * Shares the signIn limiter with login, registration and reset, so asking for codes draws on the
 * same allowance as those.
 */
const forgotLimit = perClient((app) => [app.limits.signIn, app.limits.forgot]);

export async function authModule(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  // Made now, so the first unknown identifier does not wait for two hashes.
  void app.passwords.dummyHash();

  app.post(
    '/auth/login',
    { onRequest: signInLimit, schema: { body: LoginBody }, attachValidation: true },
    async (request, reply) => {
      const problems: FieldProblems = {};
      const deviceName = deviceNameOf(rawFields(request), problems);
      refuseBodyProblems(request, problems);
      const { identifier: identifierText, password } = request.body;

      const identifier = parseIdentifier(identifierText);
      const row = findUserRowByIdentifier(app.db, identifier);
      const address = addressHash(app.mediaSecret, request.ip);
      // Per account, whichever of its identifiers is typed, and apart for the addresses it
      // signed in from; an identifier of no account is counted on its own, so both lock alike.
      const key = row
        ? loginKey(row.id, isKnownAddress(app.db, row.id, address, app.clock.now()))
        : `login:${identifier.key}`;
      const stored = row?.password_hash ?? (await app.passwords.dummyHash());
      // The try is taken before the slow hash, once the hash has its turn: guesses sent at once
      // cannot all pass the check, and one refused for a full queue costs no try.
      const check = await app.passwords.check(password, stored, () => {
        const reservation = reserveAttempt(app.db, key, LOGIN_RULE, app.clock.now());
        if (!reservation.allowed) throw rateLimited(reply, reservation.retryAfterMs);
      });
      // The account may have been erased while its password was being checked.
      if (!row || !check.matches || !accountIsLive(app.db, row.id)) {
        throw apiError(401, 'INVALID_CREDENTIALS', 'Wrong identifier or password');
      }
      const user = userFromRow(row);
      if (user.blocked) throw apiError(403, 'ACCOUNT_BLOCKED', 'This account is suspended');
      clearAttempts(app.db, key);
      rememberAddress(app.db, user.id, address, app.clock.now());
      // Hashes made at an older, lower cost are replaced while the password is at hand.
      if (check.weaker) setPasswordHash(app.db, user.id, await app.passwords.hash(password));
      return signedIn(app, user, deviceName);
    },
  );

  app.post(
    '/auth/register',
    { onRequest: signInLimit, schema: { body: RegisterBody }, attachValidation: true },
    async (request, reply) => {
      const body = rawFields(request);
      const problems: FieldProblems = {};
      const nameCheck = checkPersonName(body.name);
      if (!nameCheck.ok)
        problems.name = body.name === undefined ? 'is required' : nameCheck.problem;
      const phone = typeof body.phone === 'string' ? normalisePhone(body.phone) : undefined;
      if (typeof body.phone === 'string' && !phone)
        problems.phone = 'is not a Syrian mobile number';
      const email = typeof body.email === 'string' ? body.email.trim() || null : null;
      if (email !== null && !isPlausibleEmail(email)) problems.email = 'is not an email address';
      const deviceName = deviceNameOf(body, problems);
      refuseBodyProblems(request, problems);
      // Both were named above when wrong; this only tells the compiler.
      if (!phone || !nameCheck.ok) throw validationFailed(problems);
      const { password } = request.body;

      const passwordHash = await app.passwords.hash(password);
      const now = app.clock.now();
      const user = createUser(
        app.db,
        { name: nameCheck.name, phone, email, role: 'customer', passwordHash },
        now,
      );
      rememberAddress(app.db, user.id, addressHash(app.mediaSecret, request.ip), now);
      return reply.code(201).send(signedIn(app, user, deviceName));
    },
  );

  app.post('/auth/refresh', { schema: { body: RefreshBody } }, async (request) => {
    const outcome = rotateRefreshToken(app.db, request.body.refreshToken, app.clock.now());
    switch (outcome.state) {
      case 'rotated':
        return outcome.tokens;
      case 'blocked':
        throw apiError(403, 'ACCOUNT_BLOCKED', 'This account is suspended');
      case 'reused':
      case 'expired':
        throw apiError(401, 'SESSION_EXPIRED', 'The session has ended');
    }
  });

  // Never fails: signing out must work even with a token that is no longer valid.
  app.post('/auth/logout', async (request) => {
    const token = bearerToken(request);
    if (token !== undefined) {
      const now = app.clock.now();
      const check = checkAccessToken(app.db, token, now);
      if (check.state !== 'unknown') revokeSession(app.db, check.sessionId, now);
    }
    return {};
  });

  // The answer is the same whether or not an account has this email, and whether or not the
  // account has had its codes for now: only the client's own limit answers otherwise.
  app.post(
    '/auth/password/forgot',
    { onRequest: forgotLimit, schema: { body: ForgotPasswordBody } },
    async (request) => {
      const email = request.body.email.trim();
      const user = email === '' ? undefined : findUserByEmail(app.db, email);
      if (user?.email && user.emailVerified) {
        const now = app.clock.now();
        const code = issueResetCode(app.db, user.id, now);
        if (code !== undefined) {
          sendMail(app.db, { to: user.email, userId: user.id, ...resetMail(user, code) }, now);
        }
      }
      return {};
    },
  );

  app.post(
    '/auth/password/reset',
    { onRequest: signInLimit, schema: { body: ResetPasswordBody } },
    async (request, reply) => {
      const { identifier: identifierText, code, newPassword } = request.body;
      const identifier = parseIdentifier(identifierText);
      const row = findUserRowByIdentifier(app.db, identifier);
      // The code is used up only once the new password's hash has its turn: a full queue costs
      // no code.
      const passwordHash = await app.passwords.hash(newPassword, () => {
        const check = consumeResetCode(app.db, row?.id, identifier.key, code, app.clock.now());
        if (check.state === 'limited') throw rateLimited(reply, check.retryAfterMs);
        if (check.state === 'expired') throw apiError(400, 'CODE_EXPIRED', 'The code has expired');
        if (check.state === 'invalid' || !row) {
          throw apiError(400, 'CODE_INVALID', 'The code is wrong');
        }
      });
      // Only reached with a right code, which only an account has.
      setResetPassword(app.db, row!.id, passwordHash, app.clock.now());
      return {};
    },
  );
}

import type { FastifyInstance } from 'fastify';
import { clearLoginFailures, isLoginLocked, recordLoginFailure } from '../accounts/login-limit.ts';
import { dummyPasswordHash, hashPassword, verifyPassword } from '../accounts/passwords.ts';
import { normalisePhone } from '../accounts/phone.ts';
import { consumeResetCode, issueResetCode } from '../accounts/reset-codes.ts';
import {
  checkAccessToken,
  revokeAllSessions,
  revokeSession,
  rotateRefreshToken,
  startSession,
} from '../accounts/sessions.ts';
import {
  createUser,
  findUserByEmail,
  findUserRowByIdentifier,
  isPlausibleEmail,
  MIN_NAME_LENGTH,
  MIN_PASSWORD_LENGTH,
  parseIdentifier,
  setPasswordHash,
  userFromRow,
  userJson,
  type User,
} from '../accounts/users.ts';
import { bearerToken } from '../http/auth.ts';
import { bodyObject, validationFailed, type FieldProblems } from '../http/body.ts';
import { apiError } from '../http/errors.ts';
import { sendMail } from '../mail.ts';

function signedIn(app: FastifyInstance, user: User, deviceName: string | null) {
  const tokens = startSession(app.db, user.id, deviceName, app.clock.now());
  return { tokens, user: userJson(user) };
}

function optionalText(
  body: Record<string, unknown>,
  name: string,
  problems: FieldProblems,
): string | null {
  const value = body[name];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    problems[name] = 'must be text';
    return null;
  }
  return value;
}

function requiredText(body: Record<string, unknown>, name: string, problems: FieldProblems) {
  const value = body[name];
  if (typeof value === 'string') return value;
  problems[name] = value === undefined ? 'is required' : 'must be text';
  return '';
}

function resetMail(user: User, code: string) {
  if (user.locale === 'en') {
    return {
      subject: 'Your Sudora password code',
      body:
        `Your code for a new Sudora password: ${code}\n` +
        'It works for 15 minutes. If you did not ask for it, ignore this email.',
    };
  }
  return {
    subject: 'رمز كلمة المرور من سودورا',
    body:
      `رمزك لكلمة مرور جديدة بسودورا: ${code}\n` +
      'الرمز شغّال لمدة 15 دقيقة. إذا ما طلبته، تجاهل هالرسالة.',
  };
}

export async function authModule(app: FastifyInstance): Promise<void> {
  app.post('/auth/login', async (request) => {
    const body = bodyObject(request);
    const problems: FieldProblems = {};
    const identifierText = requiredText(body, 'identifier', problems);
    const password = requiredText(body, 'password', problems);
    const deviceName = optionalText(body, 'deviceName', problems);
    if (Object.keys(problems).length > 0) throw validationFailed(problems);

    const identifier = parseIdentifier(identifierText);
    if (isLoginLocked(app.db, identifier.key, app.clock.now())) {
      throw apiError(429, 'RATE_LIMITED', 'Too many failed log-ins; try again later');
    }
    const row = findUserRowByIdentifier(app.db, identifier);
    // An unknown identifier costs as much time as a wrong password, so the answer tells nothing.
    const matches = await verifyPassword(password, row?.password_hash ?? dummyPasswordHash());
    if (!row || !matches) {
      recordLoginFailure(app.db, identifier.key, app.clock.now());
      throw apiError(401, 'INVALID_CREDENTIALS', 'Wrong identifier or password');
    }
    const user = userFromRow(row);
    if (user.blocked) throw apiError(403, 'ACCOUNT_BLOCKED', 'This account is suspended');
    clearLoginFailures(app.db, identifier.key);
    return signedIn(app, user, deviceName);
  });

  app.post('/auth/register', async (request, reply) => {
    const body = bodyObject(request);
    const problems: FieldProblems = {};
    const name = requiredText(body, 'name', problems).trim();
    const phoneText = requiredText(body, 'phone', problems);
    const password = requiredText(body, 'password', problems);
    const email = optionalText(body, 'email', problems)?.trim() || null;
    const deviceName = optionalText(body, 'deviceName', problems);
    if (!problems.name && name.length < MIN_NAME_LENGTH) {
      problems.name = `needs at least ${MIN_NAME_LENGTH} characters`;
    }
    const phone = normalisePhone(phoneText);
    if (!problems.phone && !phone) problems.phone = 'is not a Syrian mobile number';
    if (!problems.email && email !== null && !isPlausibleEmail(email)) {
      problems.email = 'is not an email address';
    }
    if (!problems.password && password.length < MIN_PASSWORD_LENGTH) {
      problems.password = `needs at least ${MIN_PASSWORD_LENGTH} characters`;
    }
    if (Object.keys(problems).length > 0 || !phone) throw validationFailed(problems);

    const passwordHash = await hashPassword(password);
    const user = createUser(
      app.db,
      { name, phone, email, role: 'customer', passwordHash },
      app.clock.now(),
    );
    return reply.code(201).send(signedIn(app, user, deviceName));
  });

  app.post('/auth/refresh', async (request) => {
    const body = bodyObject(request);
    const problems: FieldProblems = {};
    const token = requiredText(body, 'refreshToken', problems);
    if (Object.keys(problems).length > 0) throw validationFailed(problems);

    const outcome = rotateRefreshToken(app.db, token, app.clock.now());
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

  // The answer is the same whether or not an account has this email.
  app.post('/auth/password/forgot', async (request) => {
    const body = bodyObject(request);
    const problems: FieldProblems = {};
    const email = requiredText(body, 'email', problems).trim();
    if (Object.keys(problems).length > 0) throw validationFailed(problems);

    const user = email === '' ? undefined : findUserByEmail(app.db, email);
    if (user?.email && user.emailVerified) {
      const now = app.clock.now();
      const code = issueResetCode(app.db, user.id, now);
      sendMail(app.db, { to: user.email, ...resetMail(user, code) }, now);
    }
    return {};
  });

  app.post('/auth/password/reset', async (request) => {
    const body = bodyObject(request);
    const problems: FieldProblems = {};
    const identifierText = requiredText(body, 'identifier', problems);
    const code = requiredText(body, 'code', problems);
    const newPassword = requiredText(body, 'newPassword', problems);
    if (!problems.newPassword && newPassword.length < MIN_PASSWORD_LENGTH) {
      problems.newPassword = `needs at least ${MIN_PASSWORD_LENGTH} characters`;
    }
    if (Object.keys(problems).length > 0) throw validationFailed(problems);

    const row = findUserRowByIdentifier(app.db, parseIdentifier(identifierText));
    const now = app.clock.now();
    const check = row ? consumeResetCode(app.db, row.id, code, now) : 'invalid';
    if (check === 'expired') throw apiError(400, 'CODE_EXPIRED', 'The code has expired');
    if (check === 'invalid' || !row) throw apiError(400, 'CODE_INVALID', 'The code is wrong');

    const passwordHash = await hashPassword(newPassword);
    app.db.transaction(() => {
      setPasswordHash(app.db, row.id, passwordHash);
      revokeAllSessions(app.db, row.id, app.clock.now());
    })();
    return {};
  });
}

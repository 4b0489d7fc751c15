/*
 * Answers the account requests: signing up, signing in and out, reading one's own account and
 * changing a password. Sign-up and login are open; the other routes run `requireUser` first and
 * take the user from the request, not from the body. Login counts an attempt as a failure before
 * it checks the password and takes that back on success. Routes that end sessions delete the rows
 * first and then have `ctx.realtime` disconnect the user or token.
 */
import type { FastifyInstance } from 'fastify';
import { bodyRecord, requiredText, textField } from '../common/validate';
import type { ServerContext } from '../context';
import { createError, unauthorized } from '../errors';
import { AUTH_MESSAGES, PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH } from './auth.constants';
import { userOf } from './auth.middleware';
import { emailKeyOf } from './email.models';
import { hashPassword, verifyPassword } from './passwords';
import { retryAfterSeconds, THROTTLE_RULES, throttledMessage } from './throttle.models';
import { toPublicUser } from './users.repository';

const emailTaken = createError({ code: 'auth.email_taken', status: 409, message: AUTH_MESSAGES.emailTaken });
const invalidEmail = createError({
  code: 'auth.invalid_email',
  status: 400,
  message: AUTH_MESSAGES.invalidEmail,
});
const weakPassword = createError({
  code: 'auth.weak_password',
  status: 400,
  message: AUTH_MESSAGES.weakPassword,
});
const badCredentials = createError({
  code: 'auth.bad_credentials',
  status: 401,
  message: AUTH_MESSAGES.badCredentials,
});

const tooManyAttempts = createError({
  code: 'auth.throttled',
  status: 429,
  message: 'Demasiados intentos',
});

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

// A fixed hash to verify against when the e-mail is unknown, so both failures take as long.
let dummyHash: Promise<string> | null = null;

const wrongCurrentPassword = createError({
  code: 'auth.wrong_password',
  status: 400,
  message: AUTH_MESSAGES.wrongCurrentPassword,
});

function passwordOf(fields: Record<string, unknown>, name = 'password'): string {
  const password = fields[name];
  // The minimum counts code points and the maximum below counts UTF-16 units: eight emoji outside
  // the basic plane pass as 8 characters although their `length` is 16.
  if (typeof password !== 'string' || [...password].length < PASSWORD_MIN_LENGTH) throw weakPassword();
  if (password.length > PASSWORD_MAX_LENGTH) throw weakPassword('La contraseña es demasiado larga');
  // The trim only serves this check; the password is returned as typed, so spaces around it count
  // at login too.
  if (password.trim() === '') throw weakPassword(AUTH_MESSAGES.blankPassword);
  return password;
}

export function registerAuthRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const log = ctx.logger('auth');

  app.post('/auth/register', async (request, reply) => {
    const fields = bodyRecord(request.body);
    const username = requiredText(fields, 'username', { label: 'usuario', max: 100 });
    const email = requiredText(fields, 'email', { label: 'email', max: 254 });
    if (!EMAIL.test(email)) throw invalidEmail();
    const password = passwordOf(fields);
    const termsVersion = textField(fields, 'terms_version', { label: 'terms_version', max: 20 }) ?? null;
    const acceptedAt = textField(fields, 'accepted_at', { label: 'accepted_at', max: 40 }) ?? null;

    // Hashed before `create` takes its lock, so the slow scrypt work doesn't hold up other
    // sign-ups.
    const passwordHash = await hashPassword(password);
    const user = await ctx.repos.users.create({
      username,
      email,
      passwordHash,
      plan: ctx.config.defaultPlan,
      termsVersion,
      acceptedAt,
    });
    // `create` looks for the address under its lock and gives undefined when it is taken; a
    // separate check up here could be overtaken by a parallel sign-up.
    if (!user) throw emailTaken();
    log.success(`Cuenta creada: ${user.id} (${user.role})`);
    reply.code(201);
    return { success: true, message: AUTH_MESSAGES.registered, user: toPublicUser(user) };
  });

  app.post('/auth/login', async (request, reply) => {
    const fields = bodyRecord(request.body);
    const email = requiredText(fields, 'email', { label: 'email', max: 254 });
    // Not validated here: a missing or non-string password makes `ok` false below and ends as an
    // ordinary failed login, counted by the throttle.
    const password = fields.password;
    const user = await ctx.repos.users.findByEmail(email);
    const address = request.ip;
    // An unknown e-mail is counted under its own text, so guessing addresses is throttled the same way.
    const accountKey = `account:${user ? user.id : `unknown:${emailKeyOf(email)}`}|${address}`;
    const addressKey = `address:${address}`;
    // With an account limit of 5, the fifth attempt sets the block but still gets `waitMs` 0 and
    // has its password checked; the sixth is turned away here.
    const attempt = await ctx.repos.throttle.begin(
      [
        { key: accountKey, limit: THROTTLE_RULES.accountLimit },
        { key: addressKey, limit: THROTTLE_RULES.addressLimit },
      ],
      ctx.now(),
    );
    if (attempt.waitMs > 0) {
      // A wait of 29400 ms gives a header of 30 seconds, while the message rounds up to 1 minute.
      reply.header('Retry-After', String(retryAfterSeconds(attempt.waitMs)));
      throw tooManyAttempts(throttledMessage(attempt.waitMs));
    }
    // Keeps the promise rather than the result, so parallel logins share one hash computation per
    // process.
    dummyHash ??= hashPassword('orva-no-such-account');
    const ok =
      typeof password === 'string' &&
      password.length <= PASSWORD_MAX_LENGTH &&
      (await verifyPassword(password, user ? user.password_hash : await dummyHash));
    // An inactive account gets the same answer as a wrong password, and its attempt stays counted
    // even if the password was right.
    if (!user || !ok || !user.is_active) {
      log.warn(`Inicio de sesión fallido desde ${address} (cuenta ${user ? user.id : 'desconocida'})`);
      throw badCredentials();
    }
    // `before` holds the address state from ahead of this attempt, or undefined if there was none,
    // in which case the row is deleted. With 3 recent failures, `begin` made it 4 and this brings
    // it back to 3.
    await ctx.repos.throttle.succeeded(accountKey, addressKey, attempt.before.get(addressKey));
    const { token, expiresAt } = await ctx.repos.sessions.issue(user.id);
    return {
      success: true,
      message: AUTH_MESSAGES.loggedIn,
      token,
      expiresAt: new Date(expiresAt).toISOString(),
      user: toPublicUser(user),
    };
  });

  app.get('/auth/me', { preHandler: ctx.guards.requireUser }, async (request) => {
    if (!request.user) throw unauthorized();
    return { success: true, user: request.user };
  });

  app.post('/auth/logout', { preHandler: ctx.guards.requireUser }, async (request) => {
    if (request.token) {
      await ctx.repos.sessions.revoke(request.token);
      ctx.realtime.disconnectToken(request.token);
    }
    return { success: true };
  });

  app.post('/auth/logout-all', { preHandler: ctx.guards.requireUser }, async (request) => {
    const user = userOf(request);
    const ended = await ctx.repos.sessions.revokeAllOf(user.id);
    ctx.realtime.disconnectUser(user.id);
    log.info(`Sesiones cerradas en todos los dispositivos: usuario ${user.id} (${ended})`);
    return { success: true, message: AUTH_MESSAGES.loggedOutEverywhere };
  });

  // A wrong current password is a 400, not a 401: the session itself is still good.
  app.post('/auth/change-password', { preHandler: ctx.guards.requireUser }, async (request) => {
    const user = userOf(request);
    const fields = bodyRecord(request.body);
    const current = fields.current_password;
    const row = await ctx.repos.users.findById(user.id);
    const ok =
      row !== undefined &&
      typeof current === 'string' &&
      current.length <= PASSWORD_MAX_LENGTH &&
      (await verifyPassword(current, row.password_hash));
    if (!ok) {
      log.warn(`Cambio de contraseña rechazado desde ${request.ip} (cuenta ${user.id})`);
      throw wrongCurrentPassword();
    }
    // Checked only after the current password has matched, so a wrong current password is reported
    // first.
    const next = passwordOf(fields, 'new_password');
    const passwordHash = await hashPassword(next);
    // All three steps commit or roll back together. The new session must be issued after
    // `revokeAllOf`, which would otherwise delete it along with the old ones.
    const issued = await ctx.sqlDb.writeTransaction([`user:${user.id}`], async (trx) => {
      await ctx.repos.users.setPasswordHash(user.id, passwordHash, trx);
      await ctx.repos.sessions.revokeAllOf(user.id, trx);
      return ctx.repos.sessions.issue(user.id, trx);
    });
    // Runs after the commit, so a rolled back change leaves connections alone. The caller's own
    // are included and need the new token returned below.
    ctx.realtime.disconnectUser(user.id);
    log.success(`Contraseña cambiada: usuario ${user.id}`);
    return {
      success: true,
      message: AUTH_MESSAGES.passwordChanged,
      token: issued.token,
      expiresAt: new Date(issued.expiresAt).toISOString(),
    };
  });
}

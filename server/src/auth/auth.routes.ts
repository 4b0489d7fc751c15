import type { FastifyInstance } from 'fastify';
import { bodyRecord, requiredText, textField } from '../common/validate';
import type { ServerContext } from '../context';
import { createError, unauthorized } from '../errors';
import { AUTH_MESSAGES, PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH } from './auth.constants';
import { hashPassword, verifyPassword } from './passwords';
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

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

// A fixed hash to verify against when the e-mail is unknown, so both failures take as long.
let dummyHash: Promise<string> | null = null;

function passwordOf(fields: Record<string, unknown>): string {
  const password = fields.password;
  if (typeof password !== 'string' || password.length < PASSWORD_MIN_LENGTH) throw weakPassword();
  if (password.length > PASSWORD_MAX_LENGTH) throw weakPassword('La contraseña es demasiado larga');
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

    const passwordHash = await hashPassword(password);
    const user = ctx.repos.users.create({
      username,
      email,
      passwordHash,
      plan: ctx.config.defaultPlan,
      termsVersion,
      acceptedAt,
    });
    if (!user) throw emailTaken();
    log.success(`Cuenta creada: ${user.id} (${user.role})`);
    reply.code(201);
    return { success: true, message: AUTH_MESSAGES.registered, user: toPublicUser(user) };
  });

  app.post('/auth/login', async (request) => {
    const fields = bodyRecord(request.body);
    const email = requiredText(fields, 'email', { label: 'email', max: 254 });
    const password = fields.password;
    if (typeof password !== 'string' || password.length > PASSWORD_MAX_LENGTH) throw badCredentials();
    const user = ctx.repos.users.findByEmail(email);
    dummyHash ??= hashPassword('orva-no-such-account');
    const ok = await verifyPassword(password, user ? user.password_hash : await dummyHash);
    if (!user || !ok || !user.is_active) throw badCredentials();
    const { token, expiresAt } = ctx.repos.sessions.issue(user.id);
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
    if (request.token) ctx.repos.sessions.revoke(request.token);
    return { success: true };
  });
}

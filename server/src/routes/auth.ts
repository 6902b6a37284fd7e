import type { FastifyInstance } from 'fastify';

import { checkTotp, verifyPassword } from '../auth';
import { bearerOf, signedInUser, userAnswer, type ServerContext } from '../context';
import { MESSAGES, objectBody, optionalText, Refusal, requiredText } from '../http';

const WRONG_LOGIN = 'ইউজারনেম বা পাসওয়ার্ড সঠিক নয়';
const CODE_NEEDED = 'অথেনটিকেটর অ্যাপের কোড দিন';
const CODE_WRONG = 'কোডটি সঠিক নয়';
const LOGIN_FIELDS = 'ইউজারনেম ও পাসওয়ার্ড দিন';

export function authRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/api/mobile/auth/login', async (request) => {
    const body = objectBody(request.body);
    const username = requiredText(body, 'username', LOGIN_FIELDS, 100).trim();
    const password = requiredText(body, 'password', LOGIN_FIELDS, 200);
    optionalText(body, 'device', MESSAGES.badBody, 100);
    const otp = (optionalText(body, 'otp', CODE_WRONG, 20) ?? '').trim();

    const user = ctx.state.userByUsername(username);
    const allowed = user !== undefined && user.active && user.canLogin;
    // The password is checked even for unknown names, so the answer time says nothing.
    const passwordOk = await verifyPassword(password, allowed ? user.password : undefined);
    if (!allowed || !passwordOk) throw new Refusal(401, WRONG_LOGIN);

    if (user.otpSecret) {
      if (otp === '') throw new Refusal(401, CODE_NEEDED, { otpRequired: true });
      if (!checkTotp(user.otpSecret, otp)) throw new Refusal(401, CODE_WRONG, { otpRequired: true });
    }
    return { ...ctx.tokens.issue(user.id), user: userAnswer(user) };
  });

  app.post('/api/mobile/auth/refresh', async (request) => {
    const body = objectBody(request.body);
    const token = requiredText(body, 'refreshToken', MESSAGES.sessionEnded, 200);
    const userId = ctx.tokens.spendRefresh(token);
    const user = userId === null ? undefined : ctx.state.userById(userId);
    if (!user || !user.active || !user.canLogin) throw new Refusal(401, MESSAGES.sessionEnded);
    return { ...ctx.tokens.issue(user.id), user: userAnswer(user) };
  });

  app.post('/api/mobile/auth/logout', async (request) => {
    const user = signedInUser(ctx, request);
    const body = objectBody(request.body);
    const refreshToken = optionalText(body, 'refreshToken', MESSAGES.badBody, 200);
    if (refreshToken) ctx.tokens.revokeRefresh(refreshToken, user.id);
    const access = bearerOf(request);
    if (access) ctx.tokens.revokeAccess(access);
    return { ok: true };
  });
}

import type { FastifyInstance, FastifyReply } from 'fastify';

import { totpStep, verifyPassword } from '../auth';
import { bearerOf, signedInUser, userAnswer, type ServerContext } from '../context';
import { MESSAGES, objectBody, optionalText, Refusal, requiredText } from '../http';

const WRONG_LOGIN = 'ইউজারনেম বা পাসওয়ার্ড সঠিক নয়';
const CODE_NEEDED = 'অথেনটিকেটর অ্যাপের কোড দিন';
const CODE_WRONG = 'কোডটি সঠিক নয়';
const CODE_USED = 'এই কোডটি আগেই ব্যবহার হয়েছে। অ্যাপে নতুন কোড এলে সেটি দিন।';
const LOGIN_FIELDS = 'ইউজারনেম ও পাসওয়ার্ড দিন';
export const TOO_MANY_LOGINS = 'অনেকবার ভুল চেষ্টা হয়েছে। কিছুক্ষণ পরে আবার চেষ্টা করুন।';

export function tooMany(reply: FastifyReply, seconds: number): Refusal {
  reply.header('retry-after', String(seconds));
  return new Refusal(429, TOO_MANY_LOGINS);
}

export function authRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { limits } = ctx;

  app.post('/api/mobile/auth/login', async (request, reply) => {
    const body = objectBody(request.body);
    const username = requiredText(body, 'username', LOGIN_FIELDS, 100).trim();
    const password = requiredText(body, 'password', LOGIN_FIELDS, 200);
    optionalText(body, 'device', MESSAGES.badBody, 100);
    const otp = (optionalText(body, 'otp', CODE_WRONG, 20) ?? '').trim();

    // Checked before any hashing: a blocked guesser costs nothing and learns nothing.
    const nameKey = username.toLowerCase();
    const address = request.ip;
    const wait = Math.max(limits.loginByName.blockedFor(nameKey), limits.loginByAddress.blockedFor(address));
    if (wait > 0) throw tooMany(reply, wait);
    // Counted as a failure from here on, before the hashing: a hundred guesses sent at once are
    // counted as they arrive, not after the first ones are hashed. What turns out not to be a
    // failure is taken back.
    const takeBack = [limits.loginByName.hit(nameKey), limits.loginByAddress.hit(address)];
    const notAFailure = () => takeBack.forEach((undo) => undo());

    const user = ctx.state.userByUsername(username);
    const allowed = user !== undefined && user.active && user.canLogin;
    // The password is checked even for unknown names, so the answer time says nothing.
    const passwordOk = await verifyPassword(password, allowed ? user.password : undefined);
    if (!allowed || !passwordOk) throw new Refusal(401, WRONG_LOGIN);

    if (user.otpSecret) {
      // Asking for the code is the normal first step, not a failed guess.
      if (otp === '') {
        notAFailure();
        throw new Refusal(401, CODE_NEEDED, { otpRequired: true });
      }
      const step = totpStep(user.otpSecret, otp, ctx.now());
      if (step === null) throw new Refusal(401, CODE_WRONG, { otpRequired: true });
      // A code (or an older one) that has signed in once is spent: a watcher can't replay it.
      const lastStep = limits.usedCodeSteps.get(user.id);
      if (lastStep !== undefined && step <= lastStep) throw new Refusal(401, CODE_USED, { otpRequired: true });
      limits.usedCodeSteps.set(user.id, step);
    }
    notAFailure();
    limits.loginByName.forget(nameKey);
    return { ...ctx.tokens.issue(user.id), user: userAnswer(user) };
  });

  app.post('/api/mobile/auth/refresh', async (request) => {
    const body = objectBody(request.body);
    const token = requiredText(body, 'refreshToken', MESSAGES.sessionEnded, 200);
    const rotated = ctx.tokens.rotateRefresh(token);
    const user = rotated === null ? undefined : ctx.state.userById(rotated.userId);
    if (!rotated || !user) throw new Refusal(401, MESSAGES.sessionEnded);
    if (!user.active || !user.canLogin) {
      ctx.tokens.endSessionsOf(user.id);
      throw new Refusal(401, MESSAGES.sessionEnded);
    }
    return { ...rotated.pair, user: userAnswer(user) };
  });

  app.post('/api/mobile/auth/logout', async (request) => {
    const user = signedInUser(ctx, request);
    const body = objectBody(request.body);
    const refreshToken = optionalText(body, 'refreshToken', MESSAGES.badBody, 200) ?? null;
    ctx.tokens.signOut(user.id, bearerOf(request), refreshToken);
    return { ok: true };
  });
}

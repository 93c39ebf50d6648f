// E-mail sign-in: password, e-mail codes (which also sign up), password reset and
// account deletion.
import type { FastifyInstance } from 'fastify';
import { deleteAccountData } from './accountData';
import { guessPassword, guesser } from './guesses';
import { consumeCode, issueCode } from './mail';
import { deviceFieldsOf, loginResponse } from './login';
import { HttpError, objectBody, optionalText, requiredText, sendJson } from './http';
import { verifyPassword } from './secrets';
import { authenticate } from './session';
import { checkedEmail, createUser, findUserByEmail } from './users';

export function registerAuthRoutes(app: FastifyInstance): void {
  const ctx = app.brellow;

  // Sent on entering the sign-in screen; nothing to say.
  app.head('/users/login', async (_req, reply) => reply.code(204).send());

  app.post('/users/login', async (req, reply) => {
    const body = objectBody(req);
    const email = checkedEmail(body.email);
    const password = requiredText(body, 'password');
    const fields = deviceFieldsOf(body, req);
    const user = findUserByEmail(ctx, email);
    if (!user) throw new HttpError(404, 'no account with that e-mail address');
    if (user.disabled) throw new HttpError(403, 'account disabled');
    // Nobody is signed in here, so 401 ends no session.
    const right = await guessPassword(ctx, guesser(req, user.id), () =>
      verifyPassword(password, user.password_hash),
    );
    if (!right) throw new HttpError(401, 'wrong e-mail or password');
    return sendJson(reply, 200, loginResponse(ctx, user, fields));
  });

  app.post('/users/passwordless/start', async (req, reply) => {
    const body = objectBody(req);
    const email = checkedEmail(body.email);
    const forExisting = body.send_for_existing === true;
    const user = findUserByEmail(ctx, email);
    // An account made by code or social sign-in has no password: it gets a code.
    const exists = Boolean(user && user.password_hash && !user.disabled);
    if (forExisting || !exists) issueCode(ctx, user?.email ?? email, 'login', 'sign-in-code');
    return sendJson(reply, 200, { exists });
  });

  app.post('/users/passwordless/login', async (req, reply) => {
    const body = objectBody(req);
    const email = checkedEmail(body.email);
    const code = requiredText(body, 'code').trim();
    const fields = deviceFieldsOf(body, req);
    let user = findUserByEmail(ctx, email);
    if (user?.disabled) throw new HttpError(403, 'account disabled');
    consumeCode(ctx, email, 'login', code);
    if (!user) {
      user = createUser(ctx, { email, verified: true });
    } else if (!user.email_verified) {
      // The code proves the address.
      ctx.db.prepare('UPDATE users SET email_verified = 1 WHERE id = ?').run(user.id);
    }
    return sendJson(reply, 200, loginResponse(ctx, user, fields));
  });

  app.post('/users/password/reset', async (req, reply) => {
    const body = objectBody(req);
    const email = checkedEmail(body.email);
    const user = findUserByEmail(ctx, email);
    // Same answer either way; only an existing account is mailed.
    if (user && !user.disabled) issueCode(ctx, user.email, 'login', 'password-reset');
    return sendJson(reply, 200, {});
  });

  // The code that proves the current address; account deletion asks for it.
  app.post('/users/account/email/change/send-current', async (req, reply) => {
    const { user } = authenticate(ctx, req);
    issueCode(ctx, user.email, 'current', 'verify-current-email');
    return sendJson(reply, 200, {});
  });

  app.delete<{ Params: { uid: string }; Querystring: Record<string, unknown> }>(
    '/users/:uid',
    async (req, reply) => {
      const { user } = authenticate(ctx, req);
      if (req.params.uid !== user.id) throw new HttpError(403, 'not your account');
      const verify = optionalText(req.query as Record<string, unknown>, 'verify') ?? '';
      const secret = Buffer.from(verify, 'base64').toString('utf8');
      // Never 401 here: the page would log out and keep the account.
      if (user.email_verified) {
        consumeCode(ctx, user.email, 'current', secret.trim());
      } else if (
        !(await guessPassword(ctx, guesser(req, user.id), () =>
          verifyPassword(secret, user.password_hash),
        ))
      ) {
        throw new HttpError(403, 'wrong password');
      }
      deleteAccountData(ctx, user.id);
      return sendJson(reply, 200, {});
    },
  );
}

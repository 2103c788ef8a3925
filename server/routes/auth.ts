import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AppContext } from './context.ts';
import { hashPassword, newToken, passwordTooShort, verifyPassword } from '../crypto/crypto.ts';
import { GUEST_UID, MIN_PASSWORD } from '../../contract/constants.ts';
import {
  createUser,
  findUser,
  findUserByEmail,
  issueToken,
  revokeToken,
  type User,
} from '../repositories/users.ts';
import { HttpError } from '../http/errors.ts';
import { jsonText } from '../http/replies.ts';
import { isControlCharacterError } from '../../contract/fields.ts';
import { LoginBody, MemberQuery, SignupBody } from '../../contract/member.ts';
import { deviceSignInLimiters, limit, takeSlots } from '../limits/rate-limits.ts';
import { bearerToken } from './guards.ts';
import { deviceTokens, memberAccount } from '../crypto/device-tokens.ts';
import { cookieValue, DEVICE_COOKIE } from '../http/cookies.ts';

const loginAnswer = (user: User, token: string) => ({
  tervaneData: {
    uid: user.uid,
    fname: user.fname,
    email: user.email,
    lname: user.lname,
    location: user.location,
    dob: user.dob,
    token,
  },
});

const emailOf = (req: FastifyRequest) => (req.body as LoginBody).email.trim().toLowerCase();

/** The device token a sign-in brings: in its body, or the cookie a completed reset left. */
const broughtDevice = (req: FastifyRequest) =>
  (req.body as LoginBody).device ?? cookieValue(req, DEVICE_COOKIE);

/** The id part of a device token; only asked of tokens already checked. */
const deviceIdOf = (req: FastifyRequest) => String(broughtDevice(req)).split('.')[0];

export default async function authRoutes(plain: FastifyInstance, { db, settings, guard, now }: AppContext) {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const { longWindowMs, signupsPerAddress } = settings.limits;
  const limiters = deviceSignInLimiters(app, settings.limits, '', emailOf, deviceIdOf);
  const devices = deviceTokens(settings.deviceTokenKey);
  const signupLimiter = limit(app, {
    name: 'signup-ip',
    max: signupsPerAddress,
    windowMs: longWindowMs,
    key: (r) => r.ip,
  });

  /** A new bearer token, and the device's token: the one it brought when valid, else a new one. */
  const signIn = async (user: User, device?: string) => {
    const token = newToken();
    await issueToken(db, user.uid, token, now());
    return {
      ...loginAnswer(user, token),
      device: device ?? devices.issue(memberAccount(user.uid), user.password_hash!),
    };
  };

  app.post('/login', { schema: { body: LoginBody } }, async (req) => {
    const user = await findUserByEmail(db, req.body.email);
    const brought = broughtDevice(req);
    const known =
      user !== undefined &&
      devices.deviceOf(brought, memberAccount(user.uid), user.password_hash) !== undefined;
    const checks = known ? limiters.knownDevice : limiters.unknownDevice;
    // Every attempt takes a slot; a successful one gives it back.
    await takeSlots(req, checks, 'Too many sign-in attempts, try again later');
    if (!(await verifyPassword(req.body.password, user?.password_hash ?? null)) || !user) {
      return { tervaneData: null };
    }
    await Promise.all(checks.map((check) => check(req, { refund: true })));
    return signIn(user, known ? brought : undefined);
  });

  app.post(
    '/signup',
    { schema: { body: SignupBody }, attachValidation: true },
    async (req: FastifyRequest<{ Body: SignupBody }>, reply: FastifyReply) => {
      await takeSlots(req, [signupLimiter], 'Too many sign-ups from this address, try again later');
      const refuse = { error: 'Enter valid data' };
      if (req.validationError) {
        // A control character is refused as every endpoint refuses it, with 400.
        if (isControlCharacterError(req.validationError.validation)) throw req.validationError;
        return reply.send(refuse);
      }
      const b = req.body;
      if (passwordTooShort(b.password)) {
        return { error: `Password must be at least ${MIN_PASSWORD} characters` };
      }
      const dob = Date.parse(`${b.dob}T00:00:00Z`);
      if (!(dob >= Date.parse('1900-01-01') && dob <= now())) return refuse;
      if (await findUserByEmail(db, b.email)) return refuse;
      const uid = await createUser(
        db,
        {
          email: b.email.trim(),
          passwordHash: await hashPassword(b.password),
          fname: b.fname.trim(),
          lname: b.lname.trim(),
          dob: b.dob,
          location: b.location.trim(),
        },
        now(),
      );
      // A parallel sign-up with the same address can win the insert.
      const user = uid === undefined ? undefined : await findUser(db, uid);
      return user ? signIn(user) : refuse;
    },
  );

  app.get(
    '/logout.php',
    { schema: { querystring: MemberQuery }, preHandler: guard.read },
    async (req, reply) => {
      // The guest token is shared by every guest: signing out ends nothing on the server.
      if (req.query.uid !== GUEST_UID && !(await revokeToken(db, req.query.uid, bearerToken(req)!))) {
        // Another request with the same token has just ended it.
        throw new HttpError(401, 'Sign in required');
      }
      return jsonText(reply, 'Logged out');
    },
  );
}

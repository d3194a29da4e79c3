/*
 * Drives the sign-in, sign-out and profile routes of a test server and checks what becomes of the
 * tokens they hand out. The profile call is the probe throughout: 200 means a token still opens a
 * session, 401 that it does not. Some cases also read ctx.state or ctx.sessionCount to see what
 * the server keeps. Time is moved by replacing ctx.now, which must be put back afterwards, and
 * wrong guesses are kept apart by giving requests different remote addresses.
 */
import { DEMO_EMAIL, DEMO_PASSWORD, call, dev, serverPerFile, signIn } from '../testing/harness';

const env = serverPerFile({ signIn: false });

const me = (token: string | null) => call(env.app, token, { url: '/api/portal/me' });

describe('sign-in', () => {
  it('returns a random token that opens the profile, and keeps only a digest of it', async () => {
    const a = await signIn(env.app);
    const b = await signIn(env.app);
    expect(a).not.toBe(b);
    expect(a.length).toBeGreaterThanOrEqual(40);
    expect((await me(a)).status).toBe(200);
    expect((await me(b)).status).toBe(200);
    // Searches the whole serialised token list, so the plain token would be found in whichever
    // field it was stored.
    expect(JSON.stringify(env.app.ctx.state.tokens)).not.toContain(a);
  });

  it('accepts the address in another letter case', async () => {
    await expect(signIn(env.app, DEMO_EMAIL.toUpperCase())).resolves.toEqual(expect.any(String));
  });

  // The first two rows get as far as the password check; the last two are stopped earlier, because
  // the password is not a string. They share a status, and none may carry data.
  it.each([
    ['wrong password', { email: DEMO_EMAIL, password: 'demo12345' }],
    ['unknown address', { email: 'nobody@vantel.test', password: DEMO_PASSWORD }],
    ['missing password', { email: DEMO_EMAIL }],
    ['password of the wrong type', { email: DEMO_EMAIL, password: 1234 }],
  ])('refuses a %s with 422 and an Arabic message', async (_case, payload) => {
    const res = await call(env.app, null, { method: 'POST', url: '/api/portal/auth/login', payload });
    expect(res.status).toBe(422);
    expect(res.body.message).toMatch(/[\u0600-\u06FF]/);
    expect(res.body.data).toBeUndefined();
  });
});

describe('sign-in guesses', () => {
  // The sign-in limit counts by req.ip, which inject takes from remoteAddress, so another address
  // starts a fresh count.
  const login = (password: string, remoteAddress = '10.0.0.7') =>
    env.app.inject({
      method: 'POST',
      url: '/api/portal/auth/login',
      payload: { email: DEMO_EMAIL, password },
      remoteAddress,
    });

  it('after 10 wrong passwords an address waits, even with the right one; other addresses do not', async () => {
    for (let i = 0; i < 10; i++) expect((await login('wrong')).statusCode).toBe(422);
    // The right password is refused too, because the limit is consulted before the password is
    // checked.
    const blocked = await login(DEMO_PASSWORD);
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json().message).toBe('محاولات دخول خاطئة كثيرة من هذا الجهاز. انتظر دقيقة ثم حاول مجدداً.');
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
    expect((await login(DEMO_PASSWORD, '10.0.0.8')).statusCode).toBe(200);
    const now = env.app.ctx.now;
    // 61 seconds is just past the one-minute window. The limiter calls ctx.now on each reading, so
    // replacing the property is enough to move its clock.
    env.app.ctx.now = () => new Date(Date.now() + 61_000);
    try {
      expect((await login(DEMO_PASSWORD)).statusCode).toBe(200);
    } finally {
      // Restored even when the expectation fails, or later tests would run on the shifted clock.
      env.app.ctx.now = now;
    }
  });

  it('checks at most 10 of 200 wrong passwords sent at once; right ones do not count', async () => {
    // Sent without waiting in between. If attempts were counted only after hashing, far more than
    // 10 could be checked before the first failure was recorded.
    const answers = await Promise.all(Array.from({ length: 200 }, () => login('wrong', '10.0.0.9')));
    const codes = answers.map((r) => r.statusCode);
    expect(codes.filter((c) => c === 422)).toHaveLength(10);
    expect(codes.filter((c) => c === 429)).toHaveLength(190);

    // Had these five right sign-ins kept their counts, only 5 of the next 20 wrong ones would get
    // a 422, not 10.
    for (let i = 0; i < 5; i++) expect((await login(DEMO_PASSWORD, '10.0.0.10')).statusCode).toBe(200);
    const after = await Promise.all(Array.from({ length: 20 }, () => login('wrong', '10.0.0.10')));
    expect(after.filter((r) => r.statusCode === 422)).toHaveLength(10);
  });
});

describe('tokens', () => {
  it.each([
    ['no header', null, undefined],
    ['an unknown token', 'not-a-token', undefined],
    ['a malformed header', null, 'Basic abc'],
  ])('answers 401 with a message for %s', async (_case, token, header) => {
    const res = await call(env.app, token, {
      url: '/api/portal/me',
      headers: header ? { authorization: header } : {},
    });
    expect(res.status).toBe(401);
    expect(typeof res.body.message).toBe('string');
    expect(res.body.message.length).toBeGreaterThan(0);
  });

  it('logout revokes only that token', async () => {
    const a = await signIn(env.app);
    const b = await signIn(env.app);
    const out = await call(env.app, a, { method: 'POST', url: '/api/portal/auth/logout' });
    expect(out.status).toBe(200);
    expect((await me(a)).status).toBe(401);
    expect((await me(b)).status).toBe(200);
    // A second logout with the revoked token is a 401 like any other call.
    expect((await call(env.app, a, { method: 'POST', url: '/api/portal/auth/logout' })).status).toBe(401);
  });

  it("the operator's revoke ends every session of that trader and no other", async () => {
    const a = await signIn(env.app);
    const other = await signIn(env.app, 'trader2@vantel.test');
    const res = await dev(env.app, '/__dev/revoke-tokens', { trader_id: 12 });
    // The default sign-in belongs to trader 12 and has one open session here; trader2's session
    // must not be in the count.
    expect(res.json().data.revoked).toBe(1);
    expect((await me(a)).status).toBe(401);
    expect((await me(other)).status).toBe(200);
  });

  it('a session ends after its lifetime', async () => {
    const a = await signIn(env.app);
    const now = env.app.ctx.now;
    try {
      // 29 and 31 days bracket the session lifetime, so the test passes for a limit between the
      // two.
      env.app.ctx.now = () => new Date(Date.now() + 29 * 24 * 3600_000);
      expect((await me(a)).status).toBe(200);
      env.app.ctx.now = () => new Date(Date.now() + 31 * 24 * 3600_000);
      expect((await me(a)).status).toBe(401);
      // The expired record must be gone from the state, not just refused.
      expect(env.app.ctx.state.tokens).toHaveLength(0);
    } finally {
      env.app.ctx.now = now;
    }
  });

  it("a trader keeps at most 20 sessions: the 21st sign-in ends the oldest, not another trader's", async () => {
    const other = await signIn(env.app, 'trader2@vantel.test');
    const tokens: string[] = [];
    // Signed in one after another, so tokens[0] is surely the oldest. The 21st pushes out that one
    // alone, and tokens[1] still works.
    for (let i = 0; i < 21; i++) tokens.push(await signIn(env.app));
    expect((await me(tokens[0])).status).toBe(401);
    expect((await me(tokens[1])).status).toBe(200);
    expect((await me(tokens[20])).status).toBe(200);
    expect((await me(other)).status).toBe(200);
    expect(env.app.ctx.sessionCount(12)).toBe(20);
  });

  it('a reset to the seed signs everyone out', async () => {
    const a = await signIn(env.app);
    await dev(env.app, '/__dev/reset');
    expect((await me(a)).status).toBe(401);
  });
});

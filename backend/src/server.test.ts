/*
 * Runs the assembled Fastify app and checks its answers, headers and resulting state, mostly
 * through in-process injection without a network. The first group serves a small temporary web
 * export, the second covers who may call the operator routes, and the third covers the public
 * registration form. Tests in the first two groups share one app and whatever earlier tests left
 * in it, while the registration tests reset the state before each test. The nested group with caps
 * builds its own server per test, since limits are fixed when the server is built. One test opens
 * a real socket, because requests that Node's parser refuses cannot be produced by injection.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildServer } from './server';
import { JPG, PDF, PNG, call, dev, multipart, signIn, testServer } from './testing/harness';

/**
 * Must keep a dash or dot followed by at least 16 hex digits before the extension, as
 * exportCacheControl looks for that. These 32 digits qualify for the one-year lifetime, whereas
 * app.js does not.
 */
const HASHED = 'entry-0123456789abcdef0123456789abcdef.js';

describe('frame', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'web-'));
    writeFileSync(
      path.join(dir, 'index.html'),
      '<!doctype html><html lang="ar" dir="rtl"><body>app</body></html>',
    );
    writeFileSync(path.join(dir, 'app.js'), 'console.log(1)');
    // as scripts/build-web.mjs leaves them: a hashed script with its compressed forms beside it
    writeFileSync(path.join(dir, HASHED), 'raw script');
    // Plain text and not real brotli: injection does not decompress, so the body alone tells which
    // of the three files was sent.
    writeFileSync(path.join(dir, `${HASHED}.br`), 'brotli script');
    writeFileSync(path.join(dir, `${HASHED}.gz`), 'gzip script');
    writeFileSync(path.join(dir, 'index.html.br'), 'brotli page');
    // Built after the files are written, because buildServer checks for index.html once while
    // building. With no page there at that moment, app routes would get the JSON 404 for the life
    // of the server.
    app = await buildServer({ staticDir: dir });
  });
  afterAll(() => app.close());

  // Each row gives the accepted encodings, the expected Content-Encoding and the body. With both
  // br and gzip on offer brotli wins, and undefined means the header must be absent when the raw
  // file is sent.
  it.each([
    ['br, gzip', 'br', 'brotli script'],
    ['gzip, deflate', 'gzip', 'gzip script'],
    ['identity', undefined, 'raw script'],
  ])('serves a hashed file precompressed for %s, kept for a year', async (accept, encoding, body) => {
    const res = await app.inject({ url: `/${HASHED}`, headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(body);
    expect(res.headers['content-encoding']).toBe(encoding);
    // The type has to describe the script, not the .br or .gz file it was read from, since the
    // browser decodes the body before using it.
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Without Vary, a shared cache could hand a stored brotli body to a client that asked for the
    // plain one.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
  });

  // The first two paths reach the page through the static plugin, while /wallet matches no file
  // and gets it from the not-found handler. Both ways must give the same caching, or a browser
  // could keep a page that names an old build's scripts.
  it.each(['/', '/index.html', '/wallet'])('has %s revalidated on every load', async (url) => {
    const res = await app.inject({ url, headers: { 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(res.body).toBe('brotli page');
    // The second request returns the ETag just received. The answer is 304 because no-cache lets
    // the browser store the page but makes it ask before each use.
    const again = await app.inject({
      url,
      headers: { 'accept-encoding': 'br', 'if-none-match': String(res.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });

  // Several routes sit close to backend prefixes on purpose. A prefix counts only when the path
  // equals it or continues with a slash, so /permits/12 is not under /permit, /register-web is not
  // under /register, and /license is not under /license/verify. The query is cut off before the
  // comparison.
  it.each(['/', '/wallet', '/permits/12', '/license', '/register-web', '/wallet/deposit?currency=USD'])(
    'serves the app for the route %s',
    async (url) => {
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('<body>app</body>');
    },
  );

  // A name that exists in the export folder is answered by the static plugin, so the page fallback
  // in the not-found handler never sees it.
  it('serves the export files themselves', async () => {
    const res = await app.inject({ url: '/app.js' });
    expect(res.body).toBe('console.log(1)');
  });

  // The handler decodes and lowercases the path before comparing prefixes, so
  // /%61pi/portal/nothing and /API/portal/nothing both become /api/portal/nothing. The last two
  // entries are under no backend prefix and are refused for their file extension, as a browser
  // asking for an old script must not receive HTML.
  it.each([
    '/api/portal/nothing',
    '/__dev/nothing',
    '/storage',
    '/permit/live/x',
    '/app/nothing',
    '/%61pi/portal/nothing',
    '/API/portal/nothing',
    '/favicon.ico',
    '/_expo/static/js/web/entry-00000000000000000000000000000000.js',
  ])('answers a JSON 404 instead of the app for %s', async (url) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(404);
    expect(res.json().message).toEqual(expect.any(String));
  });

  it('answers what the framework refuses in the same Arabic JSON shape', async () => {
    // Port 0 lets the system pick a free port, which is read back from the server's address.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as AddressInfo).port;
    // Collects bytes until the socket closes, which is why the requests ask for Connection: close:
    // a kept-alive connection would leave the promise waiting. An error also resolves with what
    // has arrived, so a reset after the answer does not lose it.
    const raw = (head: string) =>
      new Promise<string>((resolve) => {
        let got = '';
        const s = connect(port, '127.0.0.1', () => s.write(head));
        s.on('data', (b) => (got += b.toString()));
        s.on('error', () => resolve(got));
        s.on('close', () => resolve(got));
      });
    // The first two paths hold broken percent escapes, which the router cannot decode, so
    // Fastify's frameworkErrors option answers. The other two are refused by Node's parser and
    // reach answerClientError: 20,000 letters exceed Node's default 16 KiB of headers and give
    // 431, while the bad Content-Length has no entry of its own and falls back to 400.
    const cases: [string, number, string][] = [
      ['GET /api/portal/permits/1% HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 400, 'طلب غير صالح.'],
      ['GET /%E0%A4%A HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 400, 'طلب غير صالح.'],
      [
        `GET /api/portal/me HTTP/1.1\r\nHost: x\r\nConnection: close\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
        431,
        'ترويسات الطلب أكبر من المسموح.',
      ],
      [
        'GET /api/portal/me HTTP/1.1\r\nHost: x\r\nConnection: close\r\nContent-Length: abc\r\n\r\n',
        400,
        'طلب غير صالح.',
      ],
    ];
    for (const [head, status, message] of cases) {
      const res = await raw(head);
      // Takes the part after the first blank line as the whole JSON body, which holds only while
      // these answers are sent with a length and not in chunks.
      const [top, body] = res.split('\r\n\r\n');
      expect(top.split('\r\n')[0]).toContain(` ${status} `);
      // Compared in lower case because Fastify and the hand-written socket answer spell the header
      // name differently.
      expect(top.toLowerCase()).toContain('content-type: application/json');
      expect(JSON.parse(body)).toEqual({ message });
    }
  });

  it('answers malformed JSON with a 400 message, not a crash', async () => {
    // The body stops after the colon, so JSON.parse throws inside the app's own content type
    // parser. That parser turns the failure into an HttpError, which the error handler sends as a
    // 400.
    const res = await app.inject({
      method: 'POST',
      url: '/api/portal/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"email":',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toEqual(expect.any(String));
  });
});

describe('operator API guard', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testServer();
  });
  afterAll(() => app.close());

  it('refuses callers from other machines', async () => {
    // Injected requests count as coming from this machine by default, so a foreign caller has to
    // be simulated with remoteAddress.
    const res = await app.inject({ method: 'POST', url: '/__dev/reset', remoteAddress: '192.168.1.20' });
    expect(res.statusCode).toBe(403);
    expect((await app.inject({ url: '/__dev', remoteAddress: '10.0.0.5' })).statusCode).toBe(403);
  });

  // All rows come from the local machine, so Host and Origin alone decide. A foreign name in Host
  // is refused even though the connection is local, because a web page can point its own name at
  // this machine. The port is part of an origin, hence the 403 for 9999, and the literal text
  // null, as sandboxed pages send it, matches no origin.
  it.each<[string, Record<string, string>, number]>([
    ['localhost', { host: 'localhost:8787' }, 200],
    ['127.0.0.1', { host: '127.0.0.1:8787' }, 200],
    ['[::1]', { host: '[::1]:8787' }, 200],
    ['a name rebound to this machine', { host: 'evil.example:8787' }, 403],
    ['a LAN address without remote use', { host: '192.168.1.20:8787' }, 403],
    ['the same origin', { host: 'localhost:8787', origin: 'http://localhost:8787' }, 200],
    ['another origin', { host: 'localhost:8787', origin: 'http://evil.example' }, 403],
    ['another port', { host: 'localhost:8787', origin: 'http://localhost:9999' }, 403],
    ['an opaque origin', { host: 'localhost:8787', origin: 'null' }, 403],
  ])('Host and Origin: %s → %i', async (_case, headers, status) => {
    const res = await app.inject({ url: '/__dev/state', headers });
    expect(res.statusCode).toBe(status);
    // A refusal must carry at least one character of the Arabic block, which leaves the exact
    // wording free.
    if (status === 403) expect(res.json().message).toMatch(/[\u0600-\u06FF]/);
  });

  it('with remote use on, takes plain addresses and the public host, never other names', async () => {
    // Needs its own server, since remote use and the public origin are fixed when the server is
    // built.
    const remote = await buildServer({ operatorRemote: true, publicOrigin: 'https://standin.example' });
    // The caller's address stays foreign throughout and only Host changes, so the difference
    // between 200 and 403 comes from the name asked for.
    const at = (host: string) =>
      remote.inject({ url: '/__dev/state', remoteAddress: '192.168.1.30', headers: { host } });
    expect((await at('192.168.1.20:8787')).statusCode).toBe(200);
    expect((await at('standin.example')).statusCode).toBe(200);
    expect((await at('evil.example')).statusCode).toBe(403);
    // Behind a proxy that ends TLS the request itself says http; the public origin is still ours.
    const proxied = await remote.inject({
      url: '/__dev/state',
      remoteAddress: '192.168.1.30',
      headers: { host: 'standin.example', origin: 'https://standin.example' },
    });
    expect(proxied.statusCode).toBe(200);
    await remote.close();
  });

  it('refuses a form posted from another site', async () => {
    // Signed in before the two posts, so that the token can show at the end whether a revocation
    // went through.
    const token = await signIn(app);
    // A plain HTML form can post this content type to another site without asking first, so it is
    // turned away with 415 even from the local machine.
    const form = await app.inject({
      method: 'POST',
      url: '/__dev/revoke-tokens',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'trader_id=12',
    });
    expect(form.statusCode).toBe(415);
    // Browsers set Sec-Fetch-Site themselves and page scripts cannot change it, so cross-site is
    // enough for a 403 with no body at all.
    const cross = await app.inject({
      method: 'POST',
      url: '/__dev/revoke-tokens',
      headers: { 'sec-fetch-site': 'cross-site' },
    });
    expect(cross.statusCode).toBe(403);
    expect((await call(app, token, { url: '/api/portal/me' })).status).toBe(200);
  });

  it('guards the operator routes however the path is spelled', async () => {
    const balance = () => app.ctx.wallet.account(12, 'SYP').balance;
    const before = balance();
    // %5F is an escaped underscore, so the first entry reaches the router as /__dev/reset.
    // Upper-case, lower-case and half-escaped spellings are mixed, because a guard comparing the
    // raw URL with /__dev would let them through.
    const routes = [
      '/%5F%5Fdev/reset',
      '/%5f%5fdev/permits/5/approve',
      '/%5F%5Fdev/wallet/credit',
      '/%5F%5Fdev/realtime/push',
      '/_%5Fdev/auctions/1/status',
    ];
    const json = { 'content-type': 'application/json' };
    const form = { 'content-type': 'application/x-www-form-urlencoded' };
    for (const url of routes) {
      const remote = await app.inject({
        method: 'POST',
        url,
        remoteAddress: '192.168.1.20',
        headers: json,
        payload: '{"trader_id":12,"amount":5000}',
      });
      const crossSite = await app.inject({
        method: 'POST',
        url,
        headers: { ...json, 'sec-fetch-site': 'cross-site' },
        payload: '{"trader_id":12,"amount":5000}',
      });
      const formPost = await app.inject({
        method: 'POST',
        url,
        headers: form,
        payload: 'trader_id=12&amount=5000',
      });
      // The URL is compared along with the codes so that a failing run names the spelling that
      // broke.
      expect([url, remote.statusCode, crossSite.statusCode, formPost.statusCode]).toEqual([
        url,
        403,
        403,
        415,
      ]);
    }
    expect((await app.inject({ url: '/%5F%5Fdev', remoteAddress: '10.0.0.5' })).statusCode).toBe(403);
    expect(balance()).toBe(before);

    // The same escaped path works for a local JSON caller, which shows that the refusals above
    // came from the guard and not from a route that did not match. The added 5000 stays in this
    // group's shared state.
    const credited = await dev(app, '/%5F%5Fdev/wallet/credit', { trader_id: 12, amount: 5000 });
    expect(credited.statusCode).toBe(200);
    expect(balance()).toBe(before + 5000);
  });

  it('draws the operator page with every action as a form', async () => {
    const res = await app.inject({ url: '/__dev' });
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('dir="rtl"');
    // match gives null when nothing is found, so the empty list turns that into a count of 0.
    // Comparing with operatorActions makes the test fail when an action is registered but not
    // drawn.
    const forms = res.body.match(/<form class="action"/g) ?? [];
    expect(forms.length).toBe(app.ctx.operatorActions.length);
    expect(res.body).toContain('data-path="/__dev/reset"');
  });
});

describe('registration page', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testServer();
  });
  afterAll(() => app.close());
  // Tests below read the first registration and expect exact counts, so requests kept from an
  // earlier test would break them.
  beforeEach(() => app.ctx.resetState());

  // The company name contains markup so that one value can check both sides: stored exactly as
  // typed, and escaped when shown in a page.
  const fields = [
    { name: 'company_name', value: 'شركة <b>جديدة</b>' },
    { name: 'owner_name', value: 'مالك' },
    { name: 'phone', value: '0991112233' },
    { name: 'email', value: 'new@example.com' },
    { name: 'governorate', value: 'حلب' },
  ];

  it('shows an Arabic right-to-left form with file inputs', async () => {
    const res = await app.inject({ url: '/register' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toMatch(/<html lang="ar" dir="rtl">/);
    expect(res.body).toContain('enctype="multipart/form-data"');
    // Three inputs do not mean three files at most: other_documents may be repeated, as the next
    // test does.
    expect((res.body.match(/type="file"/g) ?? []).length).toBe(3);
  });

  it('stores the request with its documents and thanks the sender', async () => {
    const m = multipart([
      ...fields,
      { name: 'commercial_register', filename: 'cr.pdf', data: PDF },
      { name: 'owner_id', filename: 'id.jpg', data: JPG },
      { name: 'other_documents', filename: 'x.png', data: PNG },
      { name: 'other_documents', filename: 'y.png', data: PNG },
    ]);
    const res = await app.inject({ method: 'POST', url: '/register', ...m });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('شكراً');
    const [reg] = app.ctx.state.registrations;
    expect(reg).toMatchObject({ companyName: 'شركة <b>جديدة</b>', governorate: 'حلب' });
    // One commercial register, one identity document and two other documents make four.
    expect(reg.fileIds).toHaveLength(4);
    // Registration documents belong to no trader, so no token can read them back.
    const token = await signIn(app);
    expect((await call(app, token, { url: `/storage/${reg.fileIds[0]}` })).status).toBe(404);
  });

  it('shows the form again with the message and the typed values, escaped', async () => {
    // The owner_id document is left out, and that alone causes the 422: the same fields with both
    // documents are accepted elsewhere in this group.
    const m = multipart([...fields, { name: 'commercial_register', filename: 'cr.pdf', data: PDF }]);
    const res = await app.inject({ method: 'POST', url: '/register', ...m });
    expect(res.statusCode).toBe(422);
    expect(res.body).toContain('role="alert"');
    expect(res.body).toContain('شركة &lt;b&gt;جديدة&lt;/b&gt;');
    expect(res.body).not.toContain('<b>جديدة</b>');
    expect(app.ctx.state.registrations).toHaveLength(0);
  });

  it('refuses a document that is not a PDF or picture', async () => {
    // Compared with a count taken beforehand, so the test does not depend on how many files the
    // seed holds.
    const filesBefore = app.ctx.state.files.length;
    // The name ends in .pdf but the bytes are HTML, so the type must be judged from the content.
    // The valid picture beside it must not be kept either, since the request is refused as a
    // whole.
    const m = multipart([
      ...fields,
      { name: 'commercial_register', filename: 'cr.pdf', data: Buffer.from('<html>not a pdf</html>') },
      { name: 'owner_id', filename: 'id.jpg', data: JPG },
    ]);
    const res = await app.inject({ method: 'POST', url: '/register', ...m });
    expect(res.statusCode).toBe(422);
    expect(res.body).toContain('نوع الملف غير مدعوم');
    expect(app.ctx.state.files).toHaveLength(filesBefore);
  });

  describe('with a cap on what it keeps', () => {
    // 15 + 36 bytes of documents; with the extra picture 91
    const small = () =>
      multipart([
        ...fields,
        { name: 'commercial_register', filename: 'cr.pdf', data: PDF },
        { name: 'owner_id', filename: 'id.jpg', data: JPG },
      ]);
    const larger = () =>
      multipart([
        ...fields,
        { name: 'commercial_register', filename: 'cr.pdf', data: PDF },
        { name: 'owner_id', filename: 'id.jpg', data: JPG },
        { name: 'other_documents', filename: 'x.png', data: PNG },
      ]);
    let capped: FastifyInstance;
    // The optional call covers a test that failed before its server was built.
    afterEach(() => capped?.close());

    // All sends but the last must be accepted. With maxPending 2 the third is refused. With
    // maxBytes 100 the first leaves 51 bytes, and 51 + 91 = 142 passes the cap. Each row makes at
    // most four posts, so the limit of five an hour does not interfere.
    it.each([
      ['pending registrations', { maxPending: 2 }, [small, small, small]],
      ['stored bytes', { maxBytes: 100 }, [small, larger]],
    ])('refuses politely once the %s reach the cap, storing nothing', async (_, limits, sends) => {
      capped = await buildServer({ registrationLimits: limits });
      const post = (m: ReturnType<typeof small>) => capped.inject({ method: 'POST', url: '/register', ...m });
      for (const send of sends.slice(0, -1)) expect((await post(send())).statusCode).toBe(200);
      const { registrations, files } = capped.ctx.state;
      // Counts are taken just before the refused post and compared after it, so a file saved ahead
      // of the check would show up.
      const kept = [registrations.length, files.length];
      const res = await post(sends.at(-1)!());
      expect(res.statusCode).toBe(429);
      // The sender is a browser submitting a form, so the refusal is a page with an alert and not
      // JSON.
      expect(res.headers['content-type']).toContain('text/html');
      expect(res.body).toContain('role="alert"');
      expect(res.body).toContain('حاول مرة أخرى لاحقاً');
      expect([registrations.length, files.length]).toEqual(kept);
      // Room again once the company has dealt with the waiting ones.
      capped.ctx.resetState();
      expect((await post(small())).statusCode).toBe(200);
    });

    it('takes at most 5 registrations an hour from one address', async () => {
      capped = await buildServer({});
      const post = (remoteAddress: string) =>
        capped.inject({ method: 'POST', url: '/register', remoteAddress, ...small() });
      for (let i = 0; i < 5; i++) expect((await post('10.1.1.1')).statusCode).toBe(200);
      const res = await post('10.1.1.1');
      expect(res.statusCode).toBe(429);
      expect(res.body).toContain('أُرسلت طلبات تسجيل كثيرة من هذا الجهاز.');
      expect(capped.ctx.state.registrations).toHaveLength(5);
      // A second address gets through at once, so the count is kept per address and not for the
      // whole server.
      expect((await post('10.1.1.2')).statusCode).toBe(200);
    });

    it('stores at most 5 of 40 registrations sent at once from one address', async () => {
      capped = await buildServer({});
      // Sends all requests before any answer is awaited. If the count were checked on arrival but
      // raised only after the upload was stored, many of the 40 would see free places. Which five
      // succeed is not fixed, so only the totals are compared.
      const answers = await Promise.all(
        Array.from({ length: 40 }, () =>
          capped.inject({ method: 'POST', url: '/register', remoteAddress: '10.1.1.3', ...small() }),
        ),
      );
      expect(answers.filter((r) => r.statusCode === 200)).toHaveLength(5);
      expect(capped.ctx.state.registrations).toHaveLength(5);
    });

    it('refuses a request whose files together pass 20 MB, keeping nothing', async () => {
      capped = await buildServer({});
      // Starts with the PDF sample so the content passes as a PDF, then pads with n MiB of zeros.
      // Three files of 7 make 21, just over the limit of 20, while any two stay at 14, so the
      // refusal is about the sum and not one file.
      const big = (n: number) => Buffer.concat([PDF, Buffer.alloc(n * 1024 * 1024)]);
      const res = await capped.inject({
        method: 'POST',
        url: '/register',
        ...multipart([
          ...fields,
          { name: 'commercial_register', filename: 'cr.pdf', data: big(7) },
          { name: 'owner_id', filename: 'id.pdf', data: big(7) },
          { name: 'other_documents', filename: 'x.pdf', data: big(7) },
        ]),
      });
      expect(res.statusCode).toBe(422);
      expect(res.body).toContain('حجم المرفقات في الطلب الواحد يتجاوز 20 ميغابايت.');
      expect(capped.ctx.state.registrations).toHaveLength(0);
    });
  });
});

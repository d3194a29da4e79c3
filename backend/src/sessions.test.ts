/*
 * Starts the server twice on one sessions file, with a sign-out before the restart, and checks
 * over HTTP which of two tokens the second server accepts.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer } from './server';
import { call, signIn } from './testing/harness';

describe('sessions kept across a restart', () => {
  it('a token issued before the restart still works after it, and a logout stays a logout', async () => {
    const sessionsFile = join(mkdtempSync(join(tmpdir(), 'quor-sessions-')), 'sessions.json');
    // The secret is fixed because sessions are saved as keyed digests: under another secret the
    // kept token would not match its record after the restart.
    const start = async () => {
      const app = await buildServer({ tokenSecret: 't', sessionsFile });
      await app.ready();
      return app;
    };

    let app = await start();
    const kept = await signIn(app);
    const dropped = await signIn(app);
    await call(app, dropped, { method: 'POST', url: '/api/portal/auth/logout' });
    await app.close();

    app = await start();
    expect((await call(app, kept, { method: 'GET', url: '/api/portal/me' })).status).toBe(200);
    expect((await call(app, dropped, { method: 'GET', url: '/api/portal/me' })).status).toBe(401);
    await app.close();
  });
});

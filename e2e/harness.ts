import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';
import jsQR from 'jsqr';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { DEMO_EMAIL, DEMO_PASSWORD } from '../backend/src/seed/accounts';
import { buildServer } from '../backend/src/server';

export const DEMO = { email: DEMO_EMAIL, password: DEMO_PASSWORD };
const DIST = join(__dirname, '..', 'dist');

export interface Stack {
  baseUrl: string;
  /** The running stand-in (a new one after `restart`). */
  readonly app: FastifyInstance;
  /** POST to an operator endpoint under /__dev/. */
  dev(path: string, body?: unknown): Promise<unknown>;
  /**
   * Stops the stand-in (its sockets drop, requests fail), waits `downMs`, and starts it again on
   * the same address and data folder. `whileDown` runs on the new one before it listens.
   */
  restart(downMs: number, whileDown?: (app: FastifyInstance) => Promise<void>): Promise<void>;
  stop(): Promise<void>;
}

/** The stand-in backend serving the web export, on a free loopback port. */
export async function startStack(): Promise<Stack> {
  // Its own data folder, so flows running side by side never share state.
  const dataDir = mkdtempSync(join(tmpdir(), 'quor-e2e-'));
  let app = await buildServer({ staticDir: DIST, logger: false, dataDir });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  const baseUrl = `http://127.0.0.1:${port}`;
  return {
    baseUrl,
    get app() {
      return app;
    },
    async restart(downMs, whileDown) {
      await app.close();
      await new Promise((r) => setTimeout(r, downMs));
      app = await buildServer({ staticDir: DIST, logger: false, dataDir });
      await app.ready();
      await whileDown?.(app);
      await app.listen({ port, host: '127.0.0.1' });
    },
    async dev(path, body) {
      const res = await fetch(`${baseUrl}/__dev/${path.replace(/^\//, '')}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body ?? {}),
      });
      const text = await res.text();
      if (!res.ok) throw new Error(`/__dev/${path} → ${res.status} ${text}`);
      return text ? JSON.parse(text) : null;
    },
    async stop() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The stack and one browser for the whole test file, both closed after its last flow. */
export function stackAndBrowser(): { readonly stack: Stack; readonly session: Session } {
  const env = {} as { stack: Stack; session: Session };
  beforeAll(async () => {
    env.stack = await startStack();
    env.session = await openBrowser();
  });
  afterAll(async () => {
    await env.session?.close();
    await env.stack?.stop();
  });
  return env;
}

/**
 * A new page of the file's browser at a phone's size, on a backend reset to its seed; the page's
 * uncaught errors are collected into `errors` when given.
 */
export async function freshPage(
  env: { readonly stack: Stack; readonly session: Session },
  errors?: string[],
): Promise<Page> {
  await env.stack.dev('reset');
  const page = await env.session.context.newPage();
  await page.setViewportSize({ width: 412, height: 915 });
  if (errors) page.on('pageerror', (e) => errors.push(String(e)));
  return page;
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  } catch {
    throw new Error('chromium not found on PATH (set CHROMIUM_PATH)');
  }
}

export interface Session {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Errors the page threw or logged; a flow can assert there were none. */
  errors: string[];
  close(): Promise<void>;
}

export async function openBrowser(): Promise<Session> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-sync',
    ],
  });
  const context = await browser.newContext({ viewport: { width: 420, height: 860 }, locale: 'ar' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  return { browser, context, page, errors, close: () => browser.close() };
}

/** Signs in through the login screen and waits for the home shell. */
export async function signIn(page: Page, baseUrl: string, creds = DEMO): Promise<void> {
  await page.goto(`${baseUrl}/`);
  await page.getByLabel('البريد الإلكتروني').fill(creds.email);
  await page.getByLabel('كلمة المرور').fill(creds.password);
  await page.getByText('دخول', { exact: true }).click();
  // The tab bar, not a text that may also stand hidden in another tab.
  await page.getByRole('tab', { name: 'الرئيسية' }).waitFor();
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(__dirname, '..', 'test-results', `${name}.png`) });
}

/** How many requests the page sent to `path` since the call, by method. */
export function countRequests(page: Page, method: string, path: string): () => number {
  let n = 0;
  page.on('request', (r) => {
    if (r.method() === method && new URL(r.url()).pathname === path) n++;
  });
  return () => n;
}

/** Reads the live code off the screen as a phone's camera would, from a picture of it. */
export async function decodeLiveQr(page: Page): Promise<string> {
  const qr = page.getByTestId('live-qr');
  await qr.waitFor();
  // Mid-screen: a snack at the bottom (a scan report's notice) must not cover the picture.
  await qr.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  const box = (await qr.boundingBox())!;
  const pad = 8; // inside the frame's white padding
  const png = PNG.sync.read(
    await page.screenshot({
      clip: { x: box.x - pad, y: box.y - pad, width: box.width + 2 * pad, height: box.height + 2 * pad },
    }),
  );
  const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
  if (!code) {
    await page.screenshot({ path: join(__dirname, '..', 'test-results', 'live-qr-unread.png') });
    throw new Error('no QR code found in the picture');
  }
  return code.data;
}

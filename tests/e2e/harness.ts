import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { request as forward, createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { DB_FILE_NAME, DEMO_EMAIL, startServer } from '../../server/app/start.ts';
import { launchChromium, persistentPhone, phonePage } from '../support/chromium.ts';

export const DEMO = { email: DEMO_EMAIL, password: 'orlenda-demo' };

/**
 * What the network does to the requests of one endpoint: `hang` never answers, `delay` answers
 * `ms` later, `fail` answers `status` with a body of `body`, `down` drops the connection as a
 * server that is gone would.
 */
export type Fault =
  | { mode: 'hang' }
  | { mode: 'delay'; ms: number }
  | { mode: 'fail'; status: number; body?: string; type?: string }
  | { mode: 'down' };

/** The network between the phone and the server, with faults set by the test. */
export interface Network {
  /** The address the phones reach the server at. */
  url: string;
  /** Sends every later request to another server. */
  retarget(target: string): void;
  /** Sets the fault of every request whose path holds `endpoint` (such as "categories.php"). */
  fault(endpoint: string, fault: Fault): void;
  /** Ends every fault: the server answers as usual again. */
  heal(): void;
  /** The paths (with query) of the requests that reached the network, oldest first. */
  requests(endpoint: string): string[];
}

export interface AppUnderTest {
  /**
   * A fresh phone-sized page in a context of its own (no stored login); `serviceWorkers: 'block'`
   * keeps the offline worker out, as on a first visit.
   */
  newPhone(options?: {
    serviceWorkers?: 'allow' | 'block';
  }): Promise<{ context: BrowserContext; page: Page }>;
  /**
   * A phone whose browser profile lives on disk, as an installed app's does: its offline worker
   * survives reloads and it can be installed. Close its context when done.
   */
  newPersistentPhone(): Promise<{ context: BrowserContext; page: Page }>;
  /** Serves the built client in `distDir` from now on, at the same address (a new release). */
  serveBuild(distDir: string): Promise<void>;
  /** A fresh page of a desktop or tablet size (the club console), which accepts downloads. */
  newScreen(viewport: { width: number; height: number }): Promise<{ context: BrowserContext; page: Page }>;
  /** The network the phones use: faults can be set on it. */
  network: Network;
  /** The mails the server wrote, newest last. */
  outbox(): string[];
  /** The server's SQLite file. */
  dbFile: string;
  /** Runs a read-only query against the server's database. */
  query<T>(sql: string, ...params: unknown[]): T[];
  businessCode(oid: number): string | undefined;
  close(): Promise<void>;
}

/**
 * A small proxy in front of the server, on a port of its own: the phones talk to it, and it
 * passes every request on unless the test set a fault for its endpoint.
 */
async function startNetwork(target: string): Promise<Network & { url: string; close(): Promise<void> }> {
  const faults = new Map<string, Fault>();
  const seen: string[] = [];
  const sockets = new Set<Socket>();
  let upstream = new URL(target);
  const faultOf = (url: string) => [...faults].find(([endpoint]) => url.includes(endpoint))?.[1];
  const pass = (req: IncomingMessage, res: ServerResponse) => {
    const onward = forward(
      {
        host: upstream.hostname,
        port: upstream.port,
        path: req.url,
        method: req.method,
        headers: req.headers,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    onward.on('error', () => res.destroy());
    req.pipe(onward);
  };
  const proxy = createServer((req, res) => {
    const url = req.url ?? '/';
    seen.push(url);
    const fault = faultOf(url);
    if (!fault) return pass(req, res);
    if (fault.mode === 'hang') return;
    if (fault.mode === 'down') return req.socket.destroy();
    if (fault.mode === 'delay') return void setTimeout(() => pass(req, res), fault.ms);
    res.writeHead(fault.status, { 'content-type': fault.type ?? 'application/json' });
    res.end(fault.body ?? JSON.stringify({ error: 'Fault set by the test' }));
  });
  proxy.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`,
    retarget: (next) => void (upstream = new URL(next)),
    fault: (endpoint, fault) => void faults.set(endpoint, fault),
    heal: () => faults.clear(),
    requests: (endpoint) => seen.filter((url) => url.includes(endpoint)),
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        proxy.close(() => resolve());
      }),
  };
}

/** The reference server on a free port, with a fresh database, serving the built app. */
async function startApp(): Promise<AppUnderTest> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orlenda-e2e-'));
  const servers = [await startServer({ dataDir, port: 0, host: '127.0.0.1', requestLog: false })];
  const [server] = servers;
  const network = await startNetwork(server.url);
  const browser = await launchChromium();
  const profiles: string[] = [];
  const withDb = <T>(run: (db: Database.Database) => T): T => {
    const db = new Database(path.join(dataDir, DB_FILE_NAME), { readonly: true, fileMustExist: true });
    try {
      return run(db);
    } finally {
      db.close();
    }
  };
  return {
    newPhone: (options) => phonePage(browser, network.url, options),
    newPersistentPhone: () => {
      const profile = mkdtempSync(path.join(tmpdir(), 'orlenda-profile-'));
      profiles.push(profile);
      return persistentPhone(profile, network.url);
    },
    serveBuild: async (distDir) => {
      // SQLite serves one instance: the release before stops first, as it would on a real server.
      await servers.pop()?.close();
      const next = await startServer({ dataDir, distDir, port: 0, host: '127.0.0.1', requestLog: false });
      servers.push(next);
      network.retarget(next.url);
    },
    newScreen: async (viewport) => {
      const context = await browser.newContext({ baseURL: network.url, viewport, acceptDownloads: true });
      return { context, page: await context.newPage() };
    },
    network,
    dbFile: path.join(dataDir, DB_FILE_NAME),
    outbox: () => {
      try {
        return readdirSync(server.outboxDir)
          .filter((f) => f.endsWith('.eml'))
          .sort()
          .map((f) => readFileSync(path.join(server.outboxDir, f), 'utf8'));
      } catch {
        return [];
      }
    },
    query: (sql, ...params) => withDb((db) => db.prepare(sql).all(...params) as never),
    businessCode: (oid) =>
      withDb((db) => db.prepare('SELECT business_code FROM offers WHERE oid = ?').pluck().get(oid) as string),
    close: async () => {
      await browser.close();
      await network.close();
      for (const running of servers) await running.close();
      for (const dir of [dataDir, ...profiles]) rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The app for the tests of one file: started before them, closed after them. */
export function useApp(): AppUnderTest {
  let current: AppUnderTest | undefined;
  beforeAll(async () => {
    current = await startApp();
  });
  afterAll(async () => {
    await current?.close();
  });
  return new Proxy({} as AppUnderTest, {
    get: (_, key) => {
      if (!current) throw new Error('The app is not started yet');
      return Reflect.get(current, key);
    },
  });
}

/**
 * Opens the app at an address fragment and waits for the first screen, and for Ionic's overlays,
 * which load once it has drawn (before them, the app tells with plain notices).
 */
export async function openApp(page: Page, hash = ''): Promise<void> {
  await page.goto(`/${hash}`);
  await page.locator('ion-nav#root-nav > .ion-page').first().waitFor();
  await overlaysLoaded(page);
}

/** Waits until Ionic's overlays are defined. */
export async function overlaysLoaded(page: Page): Promise<void> {
  await page.waitForFunction(
    () => !!customElements.get('ion-toast') && !!customElements.get('ion-alert'),
    undefined,
    {
      polling: 100,
    },
  );
}

/** Types into the welcome screen's form and taps "Login". */
export async function fillLogin(page: Page, email: string, password: string): Promise<void> {
  await page.locator('page-welcome ion-input[name=email] input').fill(email);
  await page.locator('page-welcome ion-input[name=password] input').fill(password);
  await page.locator('page-welcome ion-button.login').click();
}

export async function signIn(page: Page, email = DEMO.email, password = DEMO.password): Promise<void> {
  await openApp(page);
  await fillLogin(page, email, password);
  await page.locator('page-tabs ion-tab-bar').waitFor();
}

export async function enterAsGuest(page: Page): Promise<void> {
  await openApp(page);
  await page.locator('page-welcome ion-button.guest').click();
  await page.locator('page-tabs ion-tab-bar').waitFor();
}

/** Selects a tab by its title. */
export async function openTab(page: Page, title: 'Join Club' | 'Offers' | 'Profile'): Promise<void> {
  await page.locator('ion-tab-button', { hasText: title }).click();
}

/**
 * Holds the answers of one endpoint until released, to look at the waiting screen: every answer,
 * or only the next `times`, after which requests pass at once. `answer` replaces what the server
 * would say to a held request.
 */
export async function hold(
  page: Page,
  endpoint: string,
  { times, answer }: { times?: number; answer?: unknown } = {},
): Promise<() => void> {
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  await page.route(
    `**/orlendaApi/${endpoint}*`,
    async (route) => {
      await gate;
      await (answer === undefined ? route.continue() : route.fulfill({ json: answer }));
    },
    { times },
  );
  return open;
}

/** The newest toast's text, position and duration. */
export const lastToast = (page: Page) =>
  page
    .locator('ion-toast')
    .last()
    .evaluate((t) => {
      const toast = t as HTMLElement & { message: string; position: string; duration: number };
      return { message: toast.message, position: toast.position, duration: toast.duration };
    });

/** The names of the clubs the member has joined. */
export function joinedClubNames(app: AppUnderTest, uid: number): Set<string> {
  return new Set(
    app
      .query<{ cname: string }>(
        'SELECT c.cname FROM memberships m JOIN clubs c ON c.cid = m.cid WHERE m.uid = ?',
        uid,
      )
      .map((r) => r.cname),
  );
}

/** The slide the slides screen shows, or -1 while it moves between two. */
export const slideShown = (page: Page) =>
  page.locator('page-newuser swiper-container').evaluate((el) => {
    const { swiper } = el as HTMLElement & { swiper: { activeIndex: number; animating: boolean } };
    return swiper.animating ? -1 : swiper.activeIndex;
  });

/** The member's first joined club (by cid) that has a redeemable offer, and its first such offer. */
export function joinedClubWithOffer(app: AppUnderTest, uid: number) {
  const [club] = app.query<{ cid: number; cname: string; fb_link: string }>(
    `SELECT c.cid, c.cname, c.fb_link FROM memberships m JOIN clubs c ON c.cid = m.cid
     WHERE m.uid = ? AND EXISTS (SELECT 1 FROM offers o WHERE o.cid = c.cid AND o.redeemable = 1)
     ORDER BY c.cid LIMIT 1`,
    uid,
  );
  const [offer] = app.query<{ oid: number; odes: string }>(
    'SELECT oid, odes FROM offers WHERE cid = ? AND redeemable = 1 ORDER BY oid LIMIT 1',
    club.cid,
  );
  return { club, offer };
}

/** The business-code prompt of an offer. */
export const codePrompt = (page: Page) => page.locator('ion-alert', { hasText: 'Redeem Offer' });

/** Types a code into the open business-code prompt and submits it. */
export async function submitCode(page: Page, code: string): Promise<void> {
  const prompt = codePrompt(page);
  await prompt.locator('input[type=password]').fill(code);
  await prompt.locator('button', { hasText: 'Submit' }).click();
  await prompt.waitFor({ state: 'detached' });
}

/**
 * Holds the pointer on an element's centre, with the mouse or a touch held through CDP, until the
 * business-code prompt opens, then lifts it there: the press fires while the pointer is still
 * down. Answers the point pressed.
 */
export async function pressUntilPrompt(
  page: Page,
  target: Locator,
  input: 'mouse' | 'touch',
): Promise<{ x: number; y: number }> {
  const box = (await target.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  if (input === 'mouse') {
    await page.mouse.move(point.x, point.y);
    await page.mouse.down();
    await codePrompt(page).waitFor();
    await page.mouse.up();
    return point;
  }
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...point, id: 1 }] });
  await codePrompt(page).waitFor();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  return point;
}

/** The stored login record, as the app keeps it. */
export function storedRecord(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('tervaneData'));
}

/** The member inside the stored login record; fails the test when none is stored. */
export async function storedMember(page: Page): Promise<Record<string, unknown>> {
  const text = await storedRecord(page);
  if (text === null) throw new Error('No login record is stored');
  return (JSON.parse(text) as { tervaneData: Record<string, unknown> }).tervaneData;
}

/** Saves a screenshot for a person to look at (test-results is not committed). */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join('test-results', 'screens', `${name}.png`) });
}

/** A touch drag through the DevTools protocol: page.touchscreen can only tap. */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 12,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number, y: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) });
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Waits until the offline worker is active (it has kept every file) and controls the page. */
export async function workerInControl(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** Errors the page let escape (an unhandled rejection among them), from now on. */
export function pageErrors(page: Page): Error[] {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  return errors;
}

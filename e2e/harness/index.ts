import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { after, afterEach, before, beforeEach } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { DESK, launchChromium, type Chromium } from './browser.js';
import { apiLogin, callApi, readSmsCode, type ApiLogin, type Envelope } from './http.js';
import { loginThroughScreen } from './login.js';
import { placeOrder, type OrderChoices, type PlacedOrder } from './orders.js';
import { runDir, scenarioName } from './paths.js';
import { startServiceHost, type ServiceHost } from './server.js';
import { storageState, type Stored } from './storage.js';
import { webBuild } from './webBuild.js';
import { consoleBuild } from './consoleBuild.js';

export type { ApiLogin, AuthHeaders, Envelope } from './http.js';
export type { OrderChoices, PlacedOrder } from './orders.js';
export { readStorage, type Stored } from './storage.js';
export { DESK, PHONE } from './browser.js';
export { settledBox, visibleText } from './screen.js';

const STEP_TIMEOUT_MS = 15_000;

/** A text as a file name part: letters and digits kept, every other run one "-". */
const fileName = (text: string) => text.replace(/[^\p{L}\p{N}]+/gu, '-').replace(/^-|-$/g, '');

export interface Actor {
  name: string;
  context: BrowserContext;
  page: Page;
  /** Uncaught page errors and console errors seen so far. */
  errors: string[];
}

export interface ActorOptions {
  /** Storage the app finds at its first start, e.g. `{ userAgree: true, userSide: 0 }`. */
  stored?: Stored;
  /** Logs this number in through the API first and stores the login as the app would. */
  loginAs?: string;
  /** A laptop's window (the operators' console) instead of a phone's. */
  desk?: boolean;
}

export interface Harness {
  /** The service host's base address; the app is served at `${url}/`. */
  url: string;
  host: ServiceHost;
  /** This scenario's folder of screenshots and the host's log. */
  artifacts: string;
  /** A new browser context (own storage) with one page, not yet opened on any address. */
  actor(name: string, options?: ActorOptions): Promise<Actor>;
  /** Opens the app at a path of the host ("/", "/app?side=1", "/detail?id=3"). */
  open(page: Page, path?: string): Promise<void>;
  /** The latest SMS code the host sent to a number. */
  smsCode(mobile: string): Promise<string>;
  /** Calls the host: GET without a body, else POST JSON. */
  api<T = unknown>(
    path: string,
    body?: unknown,
    headers?: Record<string, string>,
  ): Promise<Envelope<T>>;
  /** Logs a number in through the API; `headers` go with api() calls made as that account. */
  apiLogin(mobile: string): Promise<ApiLogin>;
  /** Arranges an order of the customer (first package and hospital, a new visitor); paid when asked. */
  placeOrder(customer: ApiLogin, choices?: OrderChoices): Promise<PlacedOrder>;
  /**
   * Logs in through the login screen, which must be showing; resolves once it has closed.
   * With `shot`, the code step (code typed in) is saved under that name.
   */
  login(page: Page, mobile: string, options?: { shot?: string }): Promise<void>;
  /** Adds a console operator through the operators' command line; answers the one-time password. */
  addOperator(name: string): Promise<string>;
  /** Saves a screenshot of what the page shows; answers the file's path. */
  shot(page: Page, name: string): Promise<string>;
  /** Runs an operator command (`approve 13900000001`) on this host; answers what it printed. */
  admin(...args: string[]): Promise<string>;
  /** Every actor made so far, in order. */
  actors: readonly Actor[];
  stop(): Promise<void>;
}

/**
 * Starts what one scenario file needs: the web build (the runner's, or a new one), a fresh
 * service host serving it and a headless Chromium. stop() ends them and every actor's context.
 */
export async function startHarness(
  options: { name?: string; env?: Record<string, string> } = {},
): Promise<Harness> {
  const name = options.name ?? scenarioName();
  const artifacts = join(runDir(), name);
  rmSync(artifacts, { recursive: true, force: true });
  mkdirSync(artifacts, { recursive: true });

  const cleanups: Array<() => Promise<void>> = [];
  const stop = async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup().catch(() => undefined);
  };
  try {
    const build = await webBuild();
    if (build.fresh) cleanups.push(async () => rmSync(build.dir, { recursive: true, force: true }));
    const consoleDir = await consoleBuild();
    if (consoleDir.fresh)
      cleanups.push(async () => rmSync(consoleDir.dir, { recursive: true, force: true }));
    const host = await startServiceHost({
      webDir: build.dir,
      consoleDir: consoleDir.dir,
      logFile: join(artifacts, 'server.log'),
      env: options.env,
    });
    cleanups.push(host.stop);
    const browser: Chromium = await launchChromium();
    cleanups.push(browser.close);
    console.log(
      `# ${name}: service host ${host.url}, log ${host.logFile}; screenshots in ${artifacts}`,
    );

    let shots = 0;
    const actors: Actor[] = [];
    const harness: Harness = {
      url: host.url,
      host,
      artifacts,
      async actor(actorName, actorOptions = {}) {
        let stored: Stored = { ...actorOptions.stored };
        if (actorOptions.loginAs !== undefined) {
          const login = await apiLogin(host.url, actorOptions.loginAs);
          stored = {
            ...stored,
            userId: login.id,
            userLogin: true,
            userMobile: login.mobile,
            userToken: login.token,
          };
        }
        const context = await browser.newContext({
          ...(actorOptions.desk === true && DESK),
          storageState: storageState(host.url, stored),
        });
        // A screen that does not show what is awaited fails the step soon, not after 30 s.
        context.setDefaultTimeout(STEP_TIMEOUT_MS);
        const page = await context.newPage();
        const errors: string[] = [];
        page.on('pageerror', (error) => {
          errors.push(error.message);
          console.log(`# [${actorName}] page error: ${error.message}`);
        });
        page.on('console', (message) => {
          if (message.type() === 'error') errors.push(message.text());
        });
        const actor = { name: actorName, context, page, errors };
        actors.push(actor);
        return actor;
      },
      async open(page, path = '/') {
        await page.goto(`${host.url}${path}`, { waitUntil: 'load' });
      },
      smsCode: (mobile) => readSmsCode(host.url, mobile),
      api: (path, body, headers) => callApi(host.url, path, body, headers),
      apiLogin: (mobile) => apiLogin(host.url, mobile),
      placeOrder: (customer, choices) =>
        placeOrder(
          (path, body, headers) => callApi(host.url, path, body, headers),
          customer,
          choices,
        ),
      login: (page, mobile, options = {}) => {
        const { shot } = options;
        const atCodeStep = shot === undefined ? undefined : () => harness.shot(page, shot);
        return loginThroughScreen(page, mobile, () => readSmsCode(host.url, mobile), atCodeStep);
      },
      async addOperator(operatorName) {
        const printed = await host.admin('operator', 'add', operatorName);
        const password = /^ {2}(\S+)$/m.exec(printed)?.[1];
        if (password === undefined)
          throw new Error(`operator add printed no password:\n${printed}`);
        return password;
      },
      async shot(page, shotName) {
        shots += 1;
        const file = join(artifacts, `${String(shots).padStart(2, '0')}-${fileName(shotName)}.png`);
        await page.screenshot({ path: file });
        return file;
      },
      admin: host.admin,
      actors,
      stop,
    };
    return harness;
  } catch (error) {
    await stop();
    throw error;
  }
}

/**
 * For a node:test file: starts the harness before its tests and stops it after them, failed
 * or not. The answer may be used inside tests and hooks (not at the file's top level).
 */
export function useHarness(options: { name?: string; env?: Record<string, string> } = {}): Harness {
  let started: Harness | undefined;
  before(async () => {
    started = await startHarness(options);
  });
  // After a failed test, what its actors' pages showed at that moment.
  let firstActorOfTest = 0;
  beforeEach(() => {
    firstActorOfTest = started?.actors.length ?? 0;
  });
  afterEach(async (t) => {
    // `passed` exists since Node 20.12; @types/node does not declare it yet.
    if ((t as { passed?: boolean }).passed !== false || started === undefined) return;
    const harness = started;
    const label = `failed-${fileName(t.name).slice(0, 60)}`;
    for (const actor of harness.actors.slice(firstActorOfTest)) {
      if (actor.page.isClosed()) continue;
      const file = await harness.shot(actor.page, `${label}-${actor.name}`).catch(() => null);
      if (file !== null) console.log(`# ${actor.name}'s screen at the failure: ${file}`);
    }
  });
  after(async () => {
    await started?.stop();
  });
  const current = (): Harness => {
    if (started === undefined)
      throw new Error('the harness is used before it started (use it inside tests)');
    return started;
  };
  // Every member is read from the started harness at the moment it is used.
  return new Proxy({} as Harness, {
    get: (_target, key: string) => current()[key as keyof Harness],
  });
}

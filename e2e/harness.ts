// What the browser tests share: the bench services on free ports, the web build told where
// they run, a stored app record, and the failures that count. Nothing binds a fixed port,
// so runs side by side, and beside "npm run start:sim", do not collide.
import assert from 'node:assert/strict';
import { after, before } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { startServices, type RunningServices } from '../bench/services';
import { launchBrowser, watchPage, type PageProblems } from './browser';
import { countedFailures } from './failedRequests';
import { serveStatic, type StaticServer } from './static-server';

// The web build to serve; CI builds dist-web, a local run may point elsewhere.
export const WEB_BUILD = process.env.WEB_BUILD ?? 'dist-web';

/** This run's screenshots and other output; scripts/test-e2e.sh makes one per run. */
export const OUT_DIR = process.env.E2E_OUT ?? join('e2e', 'out');

export function outFile(name: string): string {
  mkdirSync(OUT_DIR, { recursive: true });
  return join(OUT_DIR, name);
}

/** Addresses where nothing listens: a suite without services must not reach anyone's. */
async function deadAddresses(): Promise<Record<string, string>> {
  const gone = await startServices();
  await gone.close();
  return gone.addresses;
}

/** A persisted record as the store keeps it: each model as its own JSON text. */
export function persisted(config: Record<string, unknown>): string {
  return JSON.stringify({
    config: JSON.stringify({
      language: '',
      protocol: 'A',
      autoBleId: '',
      agreePrivacy: false,
      contact: '',
      dataVersion: 1,
      sentryEnabled: false,
      bleSpeedFloatPosition: { x: 0, y: 0 },
      ...config,
    }),
    _persist: JSON.stringify({ version: 7, rehydrated: true }),
  });
}

/** Failed requests, less the aborts a navigation causes (see failedRequests.ts). */
export const failures = (problems: PageProblems, app: BenchApp) =>
  countedFailures(problems.failedRequests, app.addresses);

export interface BenchApp {
  server: StaticServer;
  browser: Browser;
  /** Absent when the suite asked for no services. */
  services: RunningServices;
  /** The service addresses the web build was given. */
  addresses: Record<string, string>;
}

/**
 * Registers the suite's hooks: the maker's services (unless declined), the web build on
 * loopback and chromium; the fields are there from the first test on. With `crashReports`
 * the web build reports to the bench's crash-report sink.
 */
export function benchApp(options: { services?: boolean; crashReports?: boolean } = {}): BenchApp {
  const app = {} as BenchApp;
  before(async () => {
    if (options.services !== false) app.services = await startServices();
    app.addresses = app.services?.addresses ?? (await deadAddresses());
    // crash reports go to the bench's sink only where a suite asks for them
    const diagnostics = options.crashReports
      ? { crashReportEndpoint: app.addresses.crashSink }
      : undefined;
    app.server = await serveStatic(WEB_BUILD, {
      runtimeSettings: { services: app.addresses, diagnostics },
    });
    app.browser = await launchBrowser();
  });
  after(async () => {
    await app.browser?.close();
    await app.server?.close();
    await app.services?.close();
  });
  return app;
}

// The settings tab's device-section row that opens each route.
const SETTING_ROW: Record<string, string> = {
  RoleManage: 'setting-role',
  ForkliftCommunication: 'setting-communication',
  SetFunction: 'setting-function',
  FirmwareUpgrade: 'setting-firmware-upgrade',
  ParamSync: 'setting-backup',
  CANRecord: 'setting-CAN-Record',
};

/** Opens a route through its row of the settings tab and waits for the screen. */
export async function openFromSettings(
  page: Page,
  route: string,
  screenTestID = `screen-${route}`,
) {
  await page.getByTestId('tab-SettingTab').click();
  await page.getByTestId('screen-Setting').getByTestId(SETTING_ROW[route]).click();
  await page.getByTestId(screenTestID).waitFor({ timeout: 10000 });
}

/** Where a page of the web build opens: a suite's app, or a script's own browser and server. */
export interface WebApp {
  browser: Browser;
  server: { url: string };
}

export interface OpenOptions {
  locale?: string;
  /** Fields of the stored record beyond the given consent. */
  config?: Record<string, unknown>;
  /** `?scenario=` of the bench truck; none opens the default one. */
  scenario?: string;
  permissions?: string[];
  /** A script run in the app's page before its own scripts. */
  initScript?: string;
}

/**
 * A fresh phone: its own browser context (so its own bench truck) with the stored record
 * seeded once, the page watched for problems and loaded.
 */
export async function openSeeded(app: WebApp, options: OpenOptions = {}) {
  const context = await app.browser.newContext({
    locale: options.locale ?? 'en-US',
    viewport: { width: 390, height: 800 },
    ...(options.permissions ? { permissions: options.permissions } : {}),
  });
  await context.addInitScript(
    (value) => {
      // not in the web view's sandboxed frame, which has no storage
      if (window !== window.top) return;
      if (!window.sessionStorage.getItem('seeded')) {
        window.localStorage.setItem('persist:korvelRoot', value);
        window.sessionStorage.setItem('seeded', '1');
      }
    },
    persisted({ agreePrivacy: true, ...options.config }),
  );
  if (options.initScript) await context.addInitScript(options.initScript);
  const page = await context.newPage();
  const problems = watchPage(page);
  const query = options.scenario === undefined ? '' : `?scenario=${options.scenario}`;
  await page.goto(`${app.server.url}/${query}`, { waitUntil: 'networkidle' });
  return { page, problems };
}

export const CONTROLLER_CARDS = '[data-testid^="controller-card-"]';

export interface ConnectOptions extends OpenOptions {
  /**
   * What shows the search is done: the card at this index, or exactly this many cards.
   * Without it only the connect (the device list closing) is waited on.
   */
  cards?: { nth: number } | { count: number };
}

/** A fresh phone connected to the bench adapter from the device list. */
export async function connected(app: WebApp, options: ConnectOptions = {}) {
  const opened = await openSeeded(app, { scenario: 'korvel-basic', ...options });
  const { page } = opened;
  await page.getByTestId('device-BENCH-ADAPTER-1').click({ timeout: 15000 });
  const { cards } = options;
  if (cards && 'nth' in cards) {
    await page.locator(CONTROLLER_CARDS).nth(cards.nth).waitFor({ timeout: 20000 });
  } else if (cards) {
    await page.waitForFunction(
      ([selector, count]) => document.querySelectorAll(selector).length === count,
      [CONTROLLER_CARDS, cards.count] as const,
      { timeout: 20000 },
    );
  }
  // once the cards are there the list is long closed; without them the connect is the wait
  await page
    .getByTestId('device-list')
    .waitFor({ state: 'detached', timeout: cards ? 10000 : 15000 });
  return opened;
}

/** Polls a probe of something outside the page (a bench service, a file) until it gives a value. */
export async function waitFor<T>(probe: () => T | undefined, ms = 15000): Promise<T> {
  const start = Date.now();
  for (;;) {
    const value = probe();
    if (value !== undefined) return value;
    assert.ok(Date.now() - start < ms, 'waited in vain');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

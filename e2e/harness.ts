// What the browser tests share: the bench services on free ports, the web build told where
// they run, a stored app record, and the failures that count. Nothing binds a fixed port,
// so runs side by side, and beside "npm run start:sim", do not collide.
import { after, before } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { startServices, type RunningServices } from '../bench/services';
import { launchBrowser, type PageProblems } from './browser';
import { serveStatic, type StaticServer } from './static-server';

// The web build to serve; CI builds dist-web, a local run may point elsewhere.
const WEB_BUILD = process.env.WEB_BUILD ?? 'dist-web';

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

/** Failed requests, less the network monitor's own cancels of a probe it restarts. */
export const failures = (problems: PageProblems, app: BenchApp) =>
  problems.failedRequests.filter(
    (r) => !(r.startsWith(app.addresses.netProbe) && r.endsWith('net::ERR_ABORTED')),
  );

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

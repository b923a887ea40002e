// What the browser tests share: the bench services where the web build's settings expect
// them, a stored app record, and the failures that count.
import { after, before } from 'node:test';
import type { Browser } from 'playwright-core';

import { startServices, type RunningServices } from '../bench/services';
import settings from '../config/settings.dev.json';
import { launchBrowser, type PageProblems } from './browser';
import { serveStatic, type StaticServer } from './static-server';

// The web build to serve; CI builds dist-web, a local run may point elsewhere.
const WEB_BUILD = process.env.WEB_BUILD ?? 'dist-web';

const portOf = (url: string) => Number(new URL(url).port);

/** The maker's services on the ports the committed settings name (the app calls them there). */
export function startBenchServices(): Promise<RunningServices> {
  return startServices({
    port: portOf(settings.services.main),
    testPort: portOf(settings.services.firmwareTest),
  });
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
export const failures = (problems: PageProblems) =>
  problems.failedRequests.filter(
    (r) => !(r.startsWith(settings.services.netProbe) && r.endsWith('net::ERR_ABORTED')),
  );

export interface BenchApp {
  server: StaticServer;
  browser: Browser;
  /** Absent when the suite asked for no services. */
  services: RunningServices;
}

/**
 * Registers the suite's hooks: the maker's services (unless declined), the web build on
 * loopback and chromium; the fields are there from the first test on.
 */
export function benchApp(options: { services?: boolean } = {}): BenchApp {
  const app = {} as BenchApp;
  before(async () => {
    if (options.services !== false) app.services = await startBenchServices();
    app.server = await serveStatic(WEB_BUILD);
    app.browser = await launchBrowser();
  });
  after(async () => {
    await app.browser?.close();
    await app.server?.close();
    await app.services?.close();
  });
  return app;
}

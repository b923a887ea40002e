// Crash reporting: starts once, and only with a configured endpoint. Every event carries the
// app's settings, the adapter, one found controller in turn and the newest traffic lines.
import type { ComponentType } from 'react';

import { i18n } from '../../i18n/translator';
import type { ECUInfo } from '../../protocol/types';
import { lastBufferInRam, TRAFFIC_LINE_PREFIX } from '../logger/bleLogger';
import { store, type RootState } from '../store';

import { diagnosticsSettings } from './settings';
import { crashClient, type CrashEvent, type CrashOptions } from './sentry';

export type CrashTags = Record<string, string | number | boolean | undefined>;

/** What the reports read; tests swap members. */
export const crashDeps = {
  getState: (): RootState => store.getState(),
  language: (): string => i18n.language ?? '',
  endpoint: (): string => diagnosticsSettings().crashReportEndpoint,
  ring: lastBufferInRam as readonly string[],
};

let started = false;
let tagCounter = 0;
/** Tags as last handed to the client: each crosses the native bridge only when it changes. */
let sentTags: CrashTags = {};

/** Whether the crash-report client runs; the feedback screen reads it. */
export let crashReportingStarted = false;

/** Version name of the running script bundle, once the probe has read it. */
export let bundleVersion = '';
export function setBundleVersion(name: string): void {
  bundleVersion = name;
}

/** Navigation tracker; the root navigator registers its container when it is ready. */
export const navigationIntegration = crashClient.navigationIntegration({
  enableTimeToInitialDisplay: true,
});

const ECU_TAG_FIELDS = [
  'model',
  'serialNum',
  'underSoftware',
  'applySoftware',
  'manufacturer',
  'releaseDate',
  'applyRevise',
  'motorRevise',
  'CPLDVersion',
  'CANOpenVersion',
  'customVersion',
  'customRevise',
  'vehicleModel',
  'menuMark',
  'nodeID',
  'manufacturerCode',
  'key',
  'vcuNodeID',
  'vcuDBFlag',
  'vcuVc',
  'vc',
  'rateV',
  'rateC',
] as const satisfies readonly (keyof ECUInfo)[];

export function getECUInfoTags(info: ECUInfo): CrashTags {
  const tags: CrashTags = {};
  for (const field of ECU_TAG_FIELDS) tags[`c_${field}`] = info[field] as CrashTags[string];
  return tags;
}

function baseTags(): CrashTags {
  const { can_card, config, ble } = crashDeps.getState();
  const bleData = ble.bleData;
  return {
    roleLevel: can_card.role,
    protocol: config.protocol,
    contact: config.contact,
    dataVersion: config.dataVersion,
    language: crashDeps.language(),
    pushyVersion: bundleVersion,
    can_card_serial_number: bleData?.bleId ?? '',
    mcuVersion: bleData?.mcuVersion ?? '-',
    bleVersion: bleData?.bleVersion ?? '-',
  };
}

/** Sets the report context "extra" and returns it; nothing before the start. */
export function updateCrashReportContext(): CrashTags | undefined {
  if (!started) return undefined;
  const extra = baseTags();
  crashClient.setContext('extra', extra);
  return extra;
}

/** Sets the base tags and those of the next found controller in turn; nothing before the start. */
export function updateCrashReportTags(): CrashTags | undefined {
  if (!started) return undefined;
  tagCounter += 1;
  const controllers = Object.values(crashDeps.getState().ble.controllerInfoMap ?? {});
  const tags = baseTags();
  if (controllers.length > 0) {
    Object.assign(tags, getECUInfoTags(controllers[tagCounter % controllers.length]));
  }
  for (const [key, value] of Object.entries(tags)) {
    if (Object.hasOwn(sentTags, key) && sentTags[key] === value) continue;
    crashClient.setTag(key, value);
  }
  // A controller tag the picked record lacks keeps its last value until it changes.
  sentTags = { ...sentTags, ...tags };
  return tags;
}

/** Lays our tags and context over an error event, with the traffic ring newest first. */
export function enrichCrashEvent(event: CrashEvent): CrashEvent {
  const extra = updateCrashReportContext() ?? {};
  const tags = updateCrashReportTags() ?? {};
  event.tags = { ...event.tags, ...(tags as Record<string, string>) };
  event.extra = { ...event.extra, ...extra, lastBufferInRam: [...crashDeps.ring].reverse() };
  return event;
}

function passOn<T>(item: T): T {
  updateCrashReportTags();
  return item;
}

/**
 * Traffic lines stay out of the breadcrumbs (the event carries the newest of them), and a
 * breadcrumb sets no tags: at the rate the adapter talks, that would cross the native bridge
 * dozens of times a second.
 */
export function filterBreadcrumb<B extends { category?: string; message?: string }>(
  breadcrumb: B,
): B | null {
  if (breadcrumb.category === 'console' && breadcrumb.message?.startsWith(TRAFFIC_LINE_PREFIX)) {
    return null;
  }
  return breadcrumb;
}

function crashOptions(dsn: string): CrashOptions {
  return {
    dsn,
    tracesSampleRate: 1,
    profilesSampleRate: 1,
    replaysSessionSampleRate: 1,
    replaysOnErrorSampleRate: 1,
    // The screenshot attached to an error is NOT masked: the SDK offers no masking for it, so
    // it shows the screen as drawn, typed text included where the screen shows it.
    // The privacy text ($label70001, section 7) says exactly this; the replay below is masked.
    attachScreenshot: true,
    attachThreads: true,
    attachStacktrace: true,
    enableNative: true,
    enableNdk: true,
    enableNdkScopeSync: true,
    autoInitializeNativeSdk: true,
    sendDefaultPii: true,
    enableUserInteractionTracing: true,
    integrations: [
      // Replays mask all text, so nothing typed (codes, passwords, contacts) leaves the phone.
      crashClient.replayIntegration({
        maskAllText: true,
        maskAllImages: false,
        maskAllVectors: false,
      }),
      crashClient.errorHandlersIntegration({ onunhandledrejection: false }),
      navigationIntegration,
    ],
    beforeSend: (event) => enrichCrashEvent(event),
    beforeBreadcrumb: filterBreadcrumb,
    beforeSendTransaction: passOn,
    beforeSendSpan: passOn,
  } as CrashOptions;
}

/** Initialises the client once; later calls do nothing. Without an endpoint it stays off. */
export function startCrashReporting(): void {
  if (started) return;
  const dsn = crashDeps.endpoint();
  if (!dsn) return;
  crashClient.init(crashOptions(dsn));
  started = true;
  crashReportingStarted = true;
}

/** Reports a caught error; dropped before the start. */
export function reportError(error: unknown): void {
  if (started) crashClient.captureException(error);
}

/** Sends a warning event; dropped before the start. */
export function reportWarning(message: string): void {
  if (started) crashClient.captureMessage(message, 'warning');
}

/** The crash-report client's root wrapper. */
export function wrapWithCrashReporting<P extends object>(
  component: ComponentType<P>,
): ComponentType<P> {
  return crashClient.wrap(component as ComponentType<Record<string, unknown>>) as ComponentType<P>;
}

/** The names other parts of the app call these by. */
export const sentryInit = startCrashReporting;
export const refreshCrashReportContext = updateCrashReportContext;
export { crashReportingStarted as crashReportStarted };

export function resetCrashReportingForTests(): void {
  started = false;
  crashReportingStarted = false;
  tagCounter = 0;
  sentTags = {};
  bundleVersion = '';
}

// Run-time service addresses for the web build: the page's own server may say where the
// services run ("services" of a small JSON at RUNTIME_SETTINGS_PATH). Without one the
// committed addresses stand.
import { applyServiceAddresses, settings } from './index';

export const RUNTIME_SETTINGS_PATH = '/runtime-settings.json';
export const RUNTIME_SETTINGS_TIMEOUT_MS = 5000;

export interface RuntimeSettingsOptions {
  /** Address of the page; the file is looked up on its origin. */
  pageUrl: string;
  fetchFn?: typeof fetch;
  timeoutMs?: number;
  warn?: (message: string) => void;
}

/** Fetches and applies the file; resolves to the service names it moved, never rejects. */
export async function loadRuntimeSettings(options: RuntimeSettingsOptions): Promise<string[]> {
  const fetchFn = options.fetchFn ?? fetch;
  const warn = options.warn ?? ((m: string) => console.warn(m));
  const abort = new AbortController();
  // a server that never answers must not hold the app back
  const timer = setTimeout(() => abort.abort(), options.timeoutMs ?? RUNTIME_SETTINGS_TIMEOUT_MS);
  try {
    const url = new URL(RUNTIME_SETTINGS_PATH, options.pageUrl).toString();
    const response = await fetchFn(url, { signal: abort.signal, cache: 'no-store' });
    // a plain static host answers 404, or its page for every path: no file, no change
    const type = response.headers.get('content-type') ?? '';
    if (!response.ok || !type.includes('json')) return [];
    const body = (await response.json()) as {
      services?: unknown;
      diagnostics?: { crashReportEndpoint?: unknown };
    } | null;
    const taken = applyServiceAddresses(body?.services);
    if (applyCrashReportEndpoint(body?.diagnostics?.crashReportEndpoint)) {
      taken.push('crashReportEndpoint');
    }
    return taken;
  } catch (err) {
    warn(`runtime settings not read, the built-in service addresses stand: ${String(err)}`);
    return [];
  } finally {
    clearTimeout(timer);
  }
}

/** A crash-report endpoint for this run (a test's sink); only an http(s) address is taken. */
function applyCrashReportEndpoint(value: unknown): boolean {
  if (typeof value !== 'string' || !/^https?:\/\/[^/]+@/.test(value)) return false;
  const diagnostics = (settings.diagnostics ?? {}) as Record<string, unknown>;
  diagnostics.crashReportEndpoint = value;
  settings.diagnostics = diagnostics;
  return true;
}

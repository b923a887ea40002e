// Build settings: service hosts, access codes and protocol constants that differ
// between development and release builds. The bench reads the same file.
import raw from '../../config/settings.dev.json';

export interface ServiceHosts {
  main: string;
  firmware: string;
  firmwareTest: string;
  update: string;
  uploadToken: string;
  cdn: string;
  netProbe: string;
  /** CDN base, no final slash: uploaded objects are public at cdnBaseUrl + "/" + key. */
  cdnBaseUrl: string;
  /** Object-storage upload host (multipart POST of token, key and file). */
  storageUpload: string;
  /** Host of the quick-test database files. */
  quickTestFiles: string;
  /** The crash-report sink in the key@host/project form. */
  crashSink: string;
}

export interface BuildSettings {
  services: ServiceHosts;
  roleCodes: { CUSTOMER: string; AGENT: string };
  quickTest: { fileKey: string };
  [section: string]: unknown;
}

export const settings: BuildSettings = raw as BuildSettings;

/** A section that a later concern adds to the settings file; throws when it is missing. */
export function settingsSection<T>(name: string): T {
  const value = (settings as Record<string, unknown>)[name];
  if (value === undefined) throw new Error(`build setting "${name}" is missing`);
  return value as T;
}

const isServiceAddress = (value: unknown): value is string => {
  if (typeof value !== 'string') return false;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
};

/**
 * Moves service addresses to where they run now (the web build learns them from the page's
 * server). Only names the build already has, and only http(s) addresses, are taken; the
 * object is changed in place, as every reader holds it. Returns the names taken.
 */
export function applyServiceAddresses(overlay: unknown): string[] {
  if (typeof overlay !== 'object' || overlay === null || Array.isArray(overlay)) return [];
  const hosts = settings.services as unknown as Record<string, string>;
  const taken: string[] = [];
  for (const [name, value] of Object.entries(overlay)) {
    if (!Object.hasOwn(hosts, name) || !isServiceAddress(value)) continue;
    hosts[name] = value;
    taken.push(name);
  }
  return taken;
}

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
}

export interface BuildSettings {
  services: ServiceHosts;
  roleCodes: { CUSTOMER: string; AGENT: string };
  [section: string]: unknown;
}

export const settings: BuildSettings = raw as BuildSettings;

/** A section that a later concern adds to the settings file; throws when it is missing. */
export function settingsSection<T>(name: string): T {
  const value = (settings as Record<string, unknown>)[name];
  if (value === undefined) throw new Error(`build setting "${name}" is missing`);
  return value as T;
}

// The simulated maker services read the same settings file as the app, but on their own:
// nothing here may come from src/.
import raw from '../../config/settings.dev.json';

export interface AccessCode {
  password: string;
  /** As the service sends it: the live service has been seen to send the level as text. */
  permission: number | string;
}

export interface CloudBenchSettings {
  accessCodes: AccessCode[];
  demoPasswords: string[];
  adapterFirmware: { ble: string; mcu: string };
  uploadTokenPrefix: string;
}

interface SettingsFile {
  services?: Record<string, string>;
  cloudBench?: Partial<CloudBenchSettings>;
}

const file = raw as SettingsFile;

export const benchSettings: CloudBenchSettings = {
  accessCodes: file.cloudBench?.accessCodes ?? [],
  demoPasswords: file.cloudBench?.demoPasswords ?? [],
  adapterFirmware: file.cloudBench?.adapterFirmware ?? { ble: '1.0', mcu: '1.0' },
  uploadTokenPrefix: file.cloudBench?.uploadTokenPrefix ?? 'bench-upload-token',
};

/** Port of one of the "services" addresses (of the settings file unless given). */
export function servicePort(name: string, services = file.services): number {
  const address = services?.[name];
  if (!address) throw new Error(`settings: services.${name} is missing`);
  const url = new URL(address);
  const port = url.port ? Number(url.port) : url.protocol === 'https:' ? 443 : 80;
  if (!Number.isInteger(port) || port <= 0 || port > 65535) {
    throw new Error(`settings: services.${name} has no usable port`);
  }
  return port;
}

/** The "services" addresses of the settings file, by name. */
export function settingsServices(): Record<string, string> {
  return { ...file.services };
}

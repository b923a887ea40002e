// The diagnostics build settings; empty values switch the matching service off.
import { settings } from '../../settings';

export interface DiagnosticsSettings {
  crashReportEndpoint: string;
  updateService: string;
  updateAppKeys: { android: string; ios: string };
  /** Publisher's Ed25519 public key as 64 hex digits. */
  updatePublicKey: string;
  /** Largest script bundle accepted, in bytes. */
  updateMaxBundleBytes: number;
  /** Time a bundle download may take as a whole, in ms. */
  updateDownloadTimeoutMs: number;
}

const EMPTY: DiagnosticsSettings = {
  crashReportEndpoint: '',
  updateService: '',
  updateAppKeys: { android: '', ios: '' },
  updatePublicKey: '',
  updateMaxBundleBytes: 32 * 1024 * 1024,
  updateDownloadTimeoutMs: 120_000,
};

export function diagnosticsSettings(): DiagnosticsSettings {
  const raw = (settings as Record<string, unknown>).diagnostics as
    Partial<DiagnosticsSettings> | undefined;
  return {
    ...EMPTY,
    ...raw,
    updateAppKeys: { ...EMPTY.updateAppKeys, ...raw?.updateAppKeys },
  };
}

// The script-bundle update client as the app uses it; the service behind it is a build choice.
import type { ProgressSource } from './progress';

/** The service's answer to a check. */
export interface UpdateAnswer {
  expired?: boolean;
  /** Where a new package can be had when this one has expired. */
  downloadUrl?: string;
  upToDate?: boolean;
  /** Whether a bundle is offered; absent when the service does not say. */
  update?: boolean;
  /** Version name of the offered bundle. */
  name?: string;
  /** The offered bundle's identity, as the service names it. */
  hash?: string;
  description?: string;
  /** The publisher's own JSON text: {"silent": boolean, "signature": 128 hex digits}. */
  metaInfo?: string;
  /** Where the bundle's bytes are fetched. */
  url?: string;
}

export interface DownloadedBundle {
  hash: string;
  bytes: Uint8Array;
}

export interface UpdateClient {
  /** null when the service has nothing to say. */
  checkUpdate(): Promise<UpdateAnswer | null>;
  /** null or a throw when the download failed. */
  downloadUpdate(answer: UpdateAnswer): Promise<DownloadedBundle | null>;
  /** The verified bundle runs from the next start. */
  switchVersionLater(bundle: DownloadedBundle): Promise<void>;
  /** The verified bundle runs now: the app restarts. */
  switchVersion(bundle: DownloadedBundle): Promise<void>;
  currentVersionInfo(): Promise<{ name?: string } | null>;
  /** The download of this client, whoever started it; absent when it cannot tell. */
  progress?: ProgressSource;
  /** True for the stand-in of a build that has no update service to ask. */
  noService?: boolean;
}

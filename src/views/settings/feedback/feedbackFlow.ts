// The issue report's rules without the screen: what a picked file becomes, what a submit
// checks, and the two records that leave the phone.
import NetInfo from '@react-native-community/netinfo';
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import { refreshCrashReportContext } from '../../../app/diagnostics';
import { crashReportingStarted } from '../../../app/diagnostics/crash';
import { crashClient } from '../../../app/diagnostics/sentry';
import { exportLogsToCSV, flushBLELogger } from '../../../app/logger';
import { randomUUID } from '../../../app/random';
import { requestImageLibary } from '../../../components/permissions';
import { api, type FeedbackBody } from '../../../protocol/cloud';

import { videoThumbnail } from './thumbnail';

export const MAX_ATTACHMENTS = 5;
export const MAX_FILE_BYTES = 104857600;
export const LOG_ROWS = 10000;
/** The feedback call has no time-out; the screen stops waiting after this long. */
export const FEEDBACK_LIMIT_MS = 30000;
/** Pause between the log upload and the crash-report feedback. */
export const LOG_SETTLE_MS = 1000;

export interface FeedbackAttachment {
  uri: string;
  name: string;
  type: string;
  key: string;
  coverUri: string;
}

/** One asset as the picker hands it back. */
export interface PickedAsset {
  uri?: string;
  mimeType?: string;
  type?: string | null;
  fileName?: string | null;
  fileSize?: number;
}

export type PickAnswer = { canceled: boolean; assets?: PickedAsset[] | null; errorCode?: string };

export interface CrashFeedback {
  name: string;
  email: string;
  message: string;
  url: string;
  tags: Record<string, unknown>;
}

/** What the screen reaches outside itself; tests swap members. */
export const feedbackDeps = {
  os: (): string => Platform.OS,
  crashStarted: (): boolean => crashReportingStarted,
  requestLibrary: requestImageLibary,
  pick: (limit: number): Promise<PickAnswer> =>
    ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images', 'videos'],
      allowsMultipleSelection: true,
      selectionLimit: limit,
      // MP4 for videos, assets as they are
      videoExportPreset: ImagePicker.VideoExportPreset.H264_1920x1080,
      preferredAssetRepresentationMode:
        ImagePicker.UIImagePickerPreferredAssetRepresentationMode.Current,
    }) as Promise<PickAnswer>,
  thumbnail: videoThumbnail,
  uuid: randomUUID,
  isConnected: async (): Promise<boolean> => (await NetInfo.fetch()).isConnected !== false,
  flushLog: flushBLELogger,
  exportLog: exportLogsToCSV,
  refreshContext: refreshCrashReportContext,
  sendCrashFeedback: async (feedback: CrashFeedback): Promise<void> => {
    await crashClient.sendFeedback(
      { ...feedback, tags: feedback.tags as Record<string, string> },
      { includeReplay: true },
    );
  },
  feedback: (body: FeedbackBody, signal: AbortSignal) => api.feedback(body, { signal }),
  limitMs: FEEDBACK_LIMIT_MS,
  sleep: (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
  deviceInfo: (): string => {
    const os = Platform.OS === 'ios' ? 'ios' : 'android';
    const version = Platform.OS === 'android' ? String(Platform.Version) : String(Device.osVersion);
    return `${Device.modelName ?? ''};${os}${version}`;
  },
  appVersion: (): string =>
    Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '',
};

/** The picker's address as a local path: no "file://", and on iOS "%20" back to spaces. */
export function localPath(address: string, os: string): string {
  const path = address.replace(/^file:\/\//, '');
  return os === 'ios' ? path.replace(/%20/g, ' ') : path;
}

/**
 * The text after the last "." of the address. A browser's picker answers with blob
 * addresses, which carry no extension; there the file's own name gives it.
 */
export function extensionOf(asset: PickedAsset, os: string): string {
  const source = os === 'web' ? (asset.fileName ?? '') : (asset.uri ?? '');
  const dot = source.lastIndexOf('.');
  if (dot < 0) return '';
  const ext = source.slice(dot + 1);
  return ext.includes('/') ? '' : ext;
}

export type PickProblem = '文件格式不支持' | '文件大小超过100MB';

/**
 * The accepted attachments of one pick, at most as many as fit beside `current`; skipped
 * assets report their problem. Throws when a thumbnail cannot be made (the pick is dropped).
 */
export async function acceptAssets(
  assets: PickedAsset[],
  current: number,
  problem: (text: PickProblem) => void,
): Promise<FeedbackAttachment[]> {
  const os = feedbackDeps.os();
  const accepted: FeedbackAttachment[] = [];
  for (const asset of assets) {
    if (current + accepted.length >= MAX_ATTACHMENTS) break;
    const type = asset.mimeType ?? (asset.type ? String(asset.type) : '');
    if (!asset.uri || !type) continue;
    const ext = extensionOf(asset, os);
    if (!ext) {
      problem('文件格式不支持');
      continue;
    }
    const uri = localPath(asset.uri, os);
    const size = asset.fileSize;
    if (!size || size > MAX_FILE_BYTES) {
      problem('文件大小超过100MB');
      continue;
    }
    const name = `${feedbackDeps.uuid()}.${ext}`;
    const coverUri = type.startsWith('video') ? await feedbackDeps.thumbnail(asset.uri) : '';
    accepted.push({ uri, name, type, key: '', coverUri });
  }
  return accepted;
}

/** The old list followed by the new, the first of each path kept. */
export function mergeAttachments(
  old: FeedbackAttachment[],
  added: FeedbackAttachment[],
): FeedbackAttachment[] {
  const seen = new Set<string>();
  return [...old, ...added].filter((a) => !seen.has(a.uri) && seen.add(a.uri));
}

export type SubmitProblem =
  '联系方式不能为空' | '问题描述不能为空' | '视频处理中,请稍后再试' | '图片或视频上传中,请等待...';

/** The first reason a submit is refused, in the order the checks run; null when none. */
export function submitProblem(state: {
  contact: string;
  content: string;
  picking: boolean;
  attachments: FeedbackAttachment[];
}): SubmitProblem | null {
  if (state.contact.trim() === '') return '联系方式不能为空';
  if (state.content.trim() === '') return '问题描述不能为空';
  if (state.picking) return '视频处理中,请稍后再试';
  if (state.attachments.some((a) => a.key === '')) return '图片或视频上传中,请等待...';
  return null;
}

/** Waits for `run` at most `limitMs`, then aborts it and fails. */
export async function withinLimit<T>(
  run: (signal: AbortSignal) => Promise<T>,
  limitMs: number,
): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, fail) => {
    timer = setTimeout(() => {
      controller.abort();
      fail(new Error(`no answer within ${limitMs} ms`));
    }, limitMs);
  });
  try {
    return await Promise.race([run(controller.signal), limit]);
  } finally {
    clearTimeout(timer);
  }
}

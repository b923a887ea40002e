// The sync flows' dialogs and cloud calls: upload with its extraction code, keeping a set on
// the phone, and the download by code. Every dialog closes with the adapter link.
import * as Clipboard from 'expo-clipboard';

import { randomUUID } from '../../app/random';
import { store } from '../../app/store';
import type { ParamSyncRecord } from '../../app/store/types';
import { closeModal, openModal } from '../../components/modals/stack';
import type { DialogModalParams, InputDialogModalParams } from '../../components/modals/types';
import { TopToast } from '../../components/UpToast';
import { fillArgs, translate } from '../../i18n';
import { api } from '../../protocol/cloud';

import { isParamSyncRecord, syncFields, toLocalRecord } from './syncRecord';

const STATUS_STORED = 200;
/** The save shows its spinner this long. */
const SAVE_PAUSE_MS = 500;
/** A spinner that does not report its close is taken as gone after this. */
const CLOSE_WAIT_MS = 1500;

/** What the flows reach outside; tests replace parts. */
export const syncDeps = {
  addParameter: (body: ParamSyncRecord) => api.addParameter(body),
  getParameter: (code: string) => api.getParameter(code),
  copy: (text: string) => Clipboard.setStringAsync(text),
  dispatch: () => store.dispatch,
  now: () => Date.now(),
};

const toast = (type: 'success' | 'error', text: string) => TopToast.show({ type, text1: text });

/** Resolves true when the dialog was confirmed, false for any other close, once it has closed. */
export function askConfirm(params: Omit<DialogModalParams, 'onConfirm' | 'onClosed'>) {
  return new Promise<boolean>((resolve) => {
    let confirmed = false;
    openModal('DialogModal', {
      ...params,
      onConfirm: () => {
        confirmed = true;
      },
      onClosed: () => resolve(confirmed),
    });
  });
}

/** Resolves with the confirmed text, or undefined for any other close, once it has closed. */
export function askText(params: Omit<InputDialogModalParams, 'onConfirm' | 'onClosed'>) {
  return new Promise<string | undefined>((resolve) => {
    let text: string | undefined;
    openModal('InputDialogModal', {
      ...params,
      onConfirm: (typed) => {
        text = typed;
      },
      onClosed: () => resolve(text),
    });
  });
}

/** Opens the spinner; `close` resolves once it is gone, also when the link took it already. */
export function showLoading(message: string): { close: () => Promise<void> } {
  let gone = false;
  openModal('LoadingModal', {
    message,
    needBle: true,
    onClosed: () => {
      gone = true;
    },
  });
  let closing: Promise<void> | undefined;
  return {
    close() {
      if (gone) return Promise.resolve();
      closing ??= new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, CLOSE_WAIT_MS);
        closeModal('LoadingModal', () => {
          gone = true;
          clearTimeout(timer);
          resolve();
        });
      });
      return closing;
    },
  };
}

/** Uploads the set's seven fields and hands the extraction code to the user. */
export async function uploadParam(record: ParamSyncRecord): Promise<void> {
  const loading = showLoading(translate('上传参数中...'));
  let code: string | undefined;
  try {
    const { body } = await syncDeps.addParameter(syncFields(record));
    const fetchCode = body?.data?.fetch_code;
    if (body?.status === STATUS_STORED && typeof fetchCode === 'string' && fetchCode !== '') {
      code = fetchCode;
    }
  } catch {
    // every failure of the request is told below
  }
  await loading.close();
  if (code === undefined) {
    toast('error', translate('上传失败'));
    return;
  }
  toast('success', translate('上传成功'));
  const copy = await askConfirm({
    needBle: true,
    title: translate('提示'),
    message: fillArgs(translate('上传成功,提取码为[$1]'), code),
    confirmText: translate('复制'),
  });
  if (!copy) return;
  try {
    await syncDeps.copy(code);
    toast('success', translate('提取码复制成功'));
  } catch {
    // the code stays on the dialog the user just saw; nothing else to do
  }
}

/** Keeps the set on the phone; a set under the same key is replaced. */
export async function saveToLocal(
  record: ParamSyncRecord,
  model: string,
  key: string = newSetKey(),
): Promise<void> {
  const loading = showLoading(translate('保存到本地中...'));
  syncDeps.dispatch().localParam.addLocalParam(toLocalRecord(record, model, key, syncDeps.now()));
  await new Promise((resolve) => setTimeout(resolve, SAVE_PAUSE_MS));
  await loading.close();
  toast('success', translate('保存到本地成功'));
}

/** A random version-4 UUID, the key of a stored set. */
export const newSetKey = (): string => randomUUID();

/** Asks for an extraction code and fetches its set; undefined when there is none to use. */
export async function downloadByCode(): Promise<
  { param: ParamSyncRecord; fetch_code: string } | undefined
> {
  const code = await askText({
    needBle: true,
    title: translate('提示'),
    message: translate('请输入提取码'),
  });
  if (code === undefined || code === '') return undefined;
  const loading = showLoading(translate('参数提取中...'));
  let record: ParamSyncRecord | undefined;
  try {
    const { body } = await syncDeps.getParameter(code);
    const data: unknown = body?.data;
    // A malformed set is refused here rather than half-written later.
    if (isParamSyncRecord(data)) record = JSON.parse(JSON.stringify(data)) as ParamSyncRecord;
  } catch {
    // every failure of the request is told below
  }
  await loading.close();
  if (!record) {
    toast('error', translate('参数获取失败'));
    return undefined;
  }
  return { param: record, fetch_code: code };
}

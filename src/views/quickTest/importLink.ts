// The import of one quick-test link from the screen: loading veil, download, store, toast.
import { closeModal, openModal } from '../../components/modals';
import { TopToast } from '../../components/UpToast';
import {
  fetchQuickTestRecord,
  parseQuickTestLink,
  QuickTestImportError,
  type QuickTestImportFault,
} from '../../databases/quickTest';
import { translate } from '../../i18n';
import { servesSomeController } from '../../protocol/database';
import { settings } from '../../settings';
import { store } from '../../app/store';

export const importDeps = {
  fetchRecord: (text: string) => fetchQuickTestRecord(text, { key: settings.quickTest.fileKey }),
  store: store as Pick<typeof store, 'dispatch'>,
};

const FAILURE_TEXT: Partial<Record<QuickTestImportFault, string>> = {
  timeout: '下载超时,请稍后再试',
  file: '快速测试文件无法解密',
  json: '快速测试文件不是有效的参数数据库',
  schema: '快速测试文件不是有效的参数数据库',
};

// A host that answers but has no such file is not a network fault: the link is stale or mistyped.
const GONE = [404, 410];

function failureText(err: unknown): string {
  if (!(err instanceof QuickTestImportError)) return '网络异常,请稍后再试';
  if (err.fault === 'http' && err.status !== undefined && GONE.includes(err.status)) {
    return '快速测试文件不存在';
  }
  return FAILURE_TEXT[err.fault] ?? '网络异常,请稍后再试';
}

/** Imports a link text as entered or scanned; reports by toast and never fails. */
export async function importQuickTestLink(text: string): Promise<void> {
  if (!parseQuickTestLink(text)) {
    TopToast.show({ type: 'error', text1: translate('无效的链接格式') });
    return;
  }
  openModal('LoadingModal', {});
  try {
    const record = await importDeps.fetchRecord(text);
    // Enabled as it is stored, a database no controller keeps a row of would empty the menus.
    if (!servesSomeController(record.paramGroup, record.manufacturerCode, record.db_index)) {
      TopToast.show({ type: 'error', text1: translate('该参数数据库没有适用于任何控制器的参数') });
      return;
    }
    importDeps.store.dispatch.quickTestCache.addQuickTestCache(record);
    // Menus are chosen when a controller search ends: the controllers listed keep theirs.
    TopToast.show({
      type: 'success',
      text1: translate('参数数据库已更新,将在下次搜索控制器时生效'),
    });
  } catch (err) {
    TopToast.show({ type: 'error', text1: translate(failureText(err)) });
  } finally {
    closeModal('LoadingModal');
  }
}

// The hidden entry into debug mode: a code that follows the local clock minute by minute.
// The role screen and the settings tab open the same dialog.
import { store } from '../app/store';
import { translate } from '../i18n';
import { settingsSection } from '../settings';

import { openModal } from './modals/stack';
import { Toast } from './Toast';

interface DebugCodeRule {
  factor: number;
  offset: number;
}

const MINUTES_PER_DAY = 24 * 60;
// Codes run from 100 to 9999: always 3 or 4 digits.
const CODE_SPAN = 9900;
const CODE_BASE = 100;

/** The debug code of the local minute that `now` falls in. */
export function debugCodeAt(now: Date, rule = settingsSection<DebugCodeRule>('debugCode')): string {
  const minute = (now.getHours() * 60 + now.getMinutes()) % MINUTES_PER_DAY;
  const value = (((minute * rule.factor + rule.offset) % CODE_SPAN) + CODE_SPAN) % CODE_SPAN;
  return String(value + CODE_BASE);
}

/** The clock the comparison reads; tests replace it. */
export const debugCodeDeps = { now: (): Date => new Date() };

export const DEBUG_CODE_MAX_LENGTH = 200;

export interface DebugCodeDialogOptions {
  /** Close the dialog when the adapter link drops. */
  needBle: boolean;
  /** Called after debug mode is on (the role screen goes back; the settings tab stays). */
  goBack?: () => void;
}

/** Opens the debug-code dialog; a matching code turns debug mode on. */
export function openDebugCodeDialog({ needBle, goBack }: DebugCodeDialogOptions): void {
  openModal('InputDialogModal', {
    title: translate('$label40004'),
    message: translate('请输入调试码'),
    confirmText: translate('$label10024'),
    cancelText: translate('$label10025'),
    keyboardType: 'number-pad',
    canConfirm: (text) => text.length >= 1 && text.length <= DEBUG_CODE_MAX_LENGTH,
    needBle,
    onConfirm: (text) => {
      // Compared at the moment of confirming: the code of a minute ago no longer counts.
      if (text !== debugCodeAt(debugCodeDeps.now())) {
        Toast.show('输入错误');
        return;
      }
      store.dispatch.config.setIsDebug(true);
      goBack?.();
      Toast.show('输入正确，进入调试模式');
    },
  });
}

// The role screen: enter an access code, step down for this adapter, or (held) enter debug mode.
import { Platform } from 'react-native';

import { store, useAppSelector } from '../../../app/store';
import { Page } from '../../../components';
import { openDebugCodeDialog } from '../../../components/debugCode';
import { openModal } from '../../../components/modals/stack';
import { Toast } from '../../../components/Toast';
import { TopToast } from '../../../components/UpToast';
import { translate } from '../../../i18n';
import { getPermission, testNet } from '../../../protocol/cloud/api';

import { SettingRow, SettingSection } from './SettingRows';

/**
 * Offers a press, a long press and, depending on the stored level, a step down, each through a
 * modal whose confirm action writes to the store. submitAccessCode asks the service for the level
 * a code grants and then stores level, code and a cleared step-down mark; demoteRole works locally
 * and records the lower level for the current adapter. Both end with a toast and the goBack they
 * were given. The screen reads the level through a subscription, so its rows follow the store.
 */
export const ACCESS_CODE_MAX_LENGTH = 200;
export const DEBUG_ENTRY_HOLD_MS = 2000;

/** The role screen's reach into the maker's services; tests swap members. */
export const roleDeps = { testNet, getPermission };

/**
 * The value testNet resolves to when there is no connection; other results let the submission go
 * on.
 */
const NO_NETWORK = -1;

/**
 * Reads the store at the moment of the call, so the adapter is the one current on confirming, not
 * the one present when the screen rendered.
 */
const adapterId = (): string => store.getState().ble.bleData?.bleId ?? '';

const errorToast = (key: string) => TopToast.show({ type: 'error', text1: translate(key) });

/** The confirm action of the access-code dialog; reports every failure itself, never throws. */
export async function submitAccessCode(code: string, goBack: () => void): Promise<void> {
  // The dialog's canConfirm already blocks an empty text; this covers direct callers.
  if (!code) {
    errorToast('$label11006');
    return;
  }
  // Probed before every check, the two local codes too.
  if ((await roleDeps.testNet()) === NO_NETWORK) {
    errorToast('网络异常,请稍后再试');
    return;
  }
  // Taken once before the request, so the code and the mark are stored under the adapter that was
  // asked about, even if another one connects meanwhile.
  const bleId = adapterId();
  // A rejected request becomes -1 and shares the branch for negative levels. Level 0 is a valid
  // grant, hence the test for below 0 and not for falsy.
  const level = await roleDeps.getPermission(bleId, code).catch(() => -1);
  if (level < 0) {
    errorToast('$label11007');
    return;
  }
  store.dispatch.can_card.setRoleLevel(level);
  store.dispatch.can_card.setRolePwd({ pwd: code, bleId });
  // Sets the mark back to 0, undoing what an earlier demoteRole left for this adapter.
  store.dispatch.can_card.setExpectLowRoleLevel({ bleId, role: 0 });
  Toast.show('$label11008');
  goBack();
}

/** Steps down to level 1 or 2 for this adapter; the kept code stays. */
export function demoteRole(level: number, goBack: () => void): void {
  store.dispatch.can_card.setRoleLevel(level);
  // Kept per adapter, apart from the level itself, so other adapters keep their own mark.
  store.dispatch.can_card.setExpectLowRoleLevel({ bleId: adapterId(), role: level });
  Toast.show('$label11032');
  goBack();
}

/** The levels a stored level may step down to. */
export function demotionLevels(stored: number): number[] {
  // Only strictly higher numbers are offered: 0 gives 1 and 2, 1 gives 2. From 2 upwards the list
  // is empty, which also hides the row on the screen.
  if (stored === 0) return [1, 2];
  if (stored === 1) return [2];
  return [];
}

const LEVEL_LABEL: Record<number, string> = { 1: '$label11035', 2: '$label11036' };

/**
 * Both ends count: 1 and 200 characters pass, 0 and 201 do not.
 */
const withinLength = (text: string) => text.length >= 1 && text.length <= ACCESS_CODE_MAX_LENGTH;

type Nav = { goBack: () => void };

export function RoleManage({ navigation }: { navigation: Nav }) {
  const stored = useAppSelector((s) => s.can_card.role);
  const goBack = () => navigation.goBack();
  const levels = demotionLevels(stored);

  const openAccessCode = () =>
    openModal('InputDialogModal', {
      title: translate('$label40004'),
      message: translate('$label11006'),
      confirmText: translate('$label10024'),
      cancelText: translate('$label10025'),
      canConfirm: withinLength,
      secureTextEntry: true,
      keyboardType: Platform.OS === 'ios' ? 'ascii-capable' : 'default',
      needBle: true,
      // The promise goes back to the dialog as the result of its confirm action.
      onConfirm: (text) => submitAccessCode(text, goBack),
    });

  const openDemotion = () =>
    openModal('ActionSheetModal', {
      title: translate('$label11034'),
      items: levels.map((level) => ({
        title: translate(LEVEL_LABEL[level]),
        onPress: () => demoteRole(level, goBack),
      })),
      needBle: true,
    });

  return (
    <Page
      title="$label10003"
      headerStyle="light"
      navigation={navigation}
      testID="screen-RoleManage"
    >
      <SettingSection title={translate('权限管理')}>
        <SettingRow
          title={translate('$label11037')}
          value={translate('$label11038')}
          mark="arrow"
          onPress={openAccessCode}
          onLongPress={() => openDebugCodeDialog({ needBle: true, goBack })}
          delayLongPress={DEBUG_ENTRY_HOLD_MS}
          testID="role-access-code"
        />
        {levels.length > 0 && (
          <SettingRow
            title={translate('$label11034')}
            mark="arrow"
            onPress={openDemotion}
            testID="role-demotion"
          />
        )}
      </SettingSection>
    </Page>
  );
}

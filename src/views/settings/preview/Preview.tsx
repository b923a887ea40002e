// The demo mode: a demo password accepted by the maker's service installs a placeholder
// adapter and the demo controllers for as long as this screen is mounted.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useDispatch } from 'react-redux';

import { store, useControllerInfoList, type Dispatch } from '../../../app/store';
import { Page, StyleSheet, Text, ScrollView } from '../../../components';
import { closeModal, openModal } from '../../../components/modals/stack';
import { TopToast } from '../../../components/UpToast';
import { i18n, translate, useTranslation } from '../../../i18n';
import type { ECUInfo } from '../../../protocol/types';
import { ControllerListItem } from '../../forklift/pages/ControllerListItem';
import { SettingItem, SettingSection } from '../SettingItem';

import {
  DemoDisconnectFailed,
  DemoRefused,
  installDemo,
  verifyDemoPassword,
  type DemoModeResult,
} from './demoFlow';

type Navigate = (name: string, params?: object) => void;

const errorToast = (key: string) => TopToast.show({ type: 'error', text1: translate(key) });

const storedPassword = () => store.getState().config.previewControllerPassword || '';
// The store keeps it in the protected storage, never in the persisted record.
const keepPassword = (password: string | undefined) =>
  store.dispatch.config.setPreviewControllerPassword(password);

/**
 * The rows come from the store, not from the service's answer, so they are the records installDemo
 * put there after its database lookups. An accepted password with an empty device list shows the
 * empty text.
 */
export function DeviceSelectionView({
  onSwitchPassword,
  onDeviceSelected,
}: {
  onSwitchPassword: () => void;
  onDeviceSelected: (record: ECUInfo) => void;
}) {
  const list = useControllerInfoList();
  const { bottom } = useSafeAreaInsets();
  return (
    <View style={$fill} testID="demo-devices">
      <ScrollView contentContainerStyle={$list}>
        {list.length === 0 ? (
          <Text style={$empty}>{translate('暂无可用设备')}</Text>
        ) : (
          list.map((record) => (
            <ControllerListItem
              key={record.key}
              controllerInfo={record}
              onPress={() => onDeviceSelected(record)}
            />
          ))
        )}
      </ScrollView>
      <Pressable
        style={[$switch, { marginBottom: bottom + 12 }]}
        onPress={onSwitchPassword}
        accessibilityRole="button"
        testID="demo-switch"
      >
        <Text style={$switchText}>{translate('切换演示密码')}</Text>
      </Pressable>
    </View>
  );
}

export function PreviewContent({ navigation }: { navigation: { navigate: Navigate } }) {
  const dispatch = useDispatch<Dispatch>();
  const [result, setResult] = useState<DemoModeResult | null>(null);
  // Set once the placeholder adapter is in the store. It tells a second install to skip the
  // disconnect, and the cleanup that the adapter data is this screen's to remove.
  const installed = useRef(false);
  // False after unmount. The async steps below outlive the screen, so they ask this before showing
  // a toast or setting state.
  const live = useRef(true);

  // Verifies, stores the password, installs, then shows the device list. A refusal ends in the
  // inner catch; every other failure reaches the outer one.
  const checkDemoPassword = useCallback(async (password: string) => {
    openModal('LoadingModal', { message: translate('加载中...') });
    try {
      let accepted: DemoModeResult;
      try {
        accepted = await verifyDemoPassword(password);
      } catch (e) {
        // Only a refusal by the service forgets the password. A network error or timeout is passed
        // on to the outer catch, which keeps it.
        if (!(e instanceof DemoRefused)) throw e;
        keepPassword(undefined);
        if (live.current) errorToast('密码错误,请重新输入');
        return;
      }
      // Stored before the install and before the live check, so neither a failed disconnect nor
      // leaving the screen loses an accepted password.
      keepPassword(password);
      if (!live.current) return;
      const done = await installDemo(accepted, {
        installed: installed.current,
        language: i18n.language,
        stillWanted: () => live.current,
        // Called before the database lookups, so the cleanup removes the placeholder even when a
        // lookup then fails.
        onInstalled: () => {
          installed.current = true;
        },
      });
      // installDemo also resolves to true when the screen left during the lookups, hence the
      // second question.
      if (done && live.current) setResult(accepted);
    } catch (e) {
      // The password stays: the next visit tries it again.
      if (!live.current) return;
      errorToast(
        e instanceof DemoDisconnectFailed ? '断开蓝牙失败，未进入演示模式' : '网络异常,请稍后再试',
      );
    } finally {
      // Runs on each path, the early returns included, so the loading modal does not outlast the
      // check.
      closeModal('LoadingModal');
    }
  }, []);

  const askDemoPassword = useCallback(() => {
    // Stays null unless the user confirms, which is how onClosed tells a cancel from an entry.
    let entered: string | null = null;
    openModal('InputDialogModal', {
      title: translate('请输入演示密码'),
      message: translate('演示密码'),
      confirmText: translate('确定'),
      cancelText: translate('取消'),
      secureTextEntry: true,
      keyboardType: Platform.OS === 'ios' ? 'ascii-capable' : 'default',
      canConfirm: (text) => text.length >= 1,
      onConfirm: (text) => {
        entered = text;
      },
      // The check opens a modal of its own, so it waits until this dialog has closed instead of
      // starting in onConfirm.
      onClosed: () => {
        if (entered !== null && live.current) void checkDemoPassword(entered);
      },
    });
  }, [checkDemoPassword]);

  // Returns to the entry view and forgets the password, then asks for a new one. The placeholder
  // adapter stays in the store and `installed` stays true, so the next install neither disconnects
  // nor pauses for it.
  const switchDemoPassword = () => {
    let confirmed = false;
    openModal('DialogModal', {
      title: translate('提示'),
      message: translate('是否切换'),
      confirmText: translate('确定'),
      cancelText: translate('取消'),
      onConfirm: () => {
        confirmed = true;
      },
      onClosed: () => {
        if (!confirmed || !live.current) return;
        setResult(null);
        keepPassword(undefined);
        askDemoPassword();
      },
    });
  };

  const openDemoController = (record: ECUInfo) =>
    navigation.navigate('NeedBleConnectedContainer', {
      screen: 'ForkliftHome',
      params: { controllerKey: record.key },
    });

  useEffect(() => {
    // Refs survive when React runs an effect's cleanup and then the effect again, as Strict Mode
    // does in development; without this line the flag would stay false.
    live.current = true;
    const password = storedPassword();
    // The first step only opens a modal; the state changes come with the service's answer.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (password) void checkDemoPassword(password);
    else askDemoPassword();
    // Demo mode is switched off in any case, but the adapter data is cleared only if this screen
    // installed it. A real adapter that was never replaced therefore keeps its entry.
    return () => {
      live.current = false;
      dispatch.ble.setDemoMode(false);
      if (installed.current) dispatch.ble.setBLEData(null);
    };
    // Once per visit.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (result) {
    return (
      <DeviceSelectionView
        onSwitchPassword={switchDemoPassword}
        onDeviceSelected={openDemoController}
      />
    );
  }
  return (
    <SettingSection title={translate('演示模式')} testID="demo-entry">
      <SettingItem
        testID="demo-enter-password"
        title={translate('输入演示密码')}
        showDivider={false}
        onPress={askDemoPassword}
      />
    </SettingSection>
  );
}

export function Preview({ navigation }: { navigation: { navigate: Navigate } }) {
  useTranslation();
  return (
    <Page
      title={translate('演示模式')}
      headerStyle="light"
      navigation={navigation}
      bg="$BG"
      testID="screen-PreviewController"
    >
      <PreviewContent navigation={navigation} />
    </Page>
  );
}

const {
  fill: $fill,
  list: $list,
  empty: $empty,
  switch: $switch,
  switchText: $switchText,
} = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: 12 },
  empty: { textAlign: 'center', color: '#8A94A6', padding: 24 },
  switch: { alignSelf: 'center', padding: 8 },
  switchText: { fontSize: '$BODY', color: '$PRIMARY' },
});

// The imported quick-test databases by manufacturer code and variant: import from a link or a
// QR code, choose the one in use per group, delete.
import dayjs from 'dayjs';
import { useEffect, useMemo } from 'react';
import { Pressable, Switch, View } from 'react-native';
import { useDispatch } from 'react-redux';

import { quickTestKey, useAppSelector, type Dispatch, type QuickTestRecord } from '../../app/store';
import { Empty, Page, StyleSheet, Text, ScrollView } from '../../components';
import { BarButton } from '../../components/BarButton';
import { openModal } from '../../components/modals';
import { requestCameraPermission } from '../../components/permissions';
import { TopToast } from '../../components/UpToast';
import { translate } from '../../i18n';

import { importQuickTestLink } from './importLink';
import type { ScanCodeParams, ScannedParams } from './ScanCodeScreen';

interface Props {
  /**
   * The list needs just these two calls of the navigator. `setParams` merges into the route's
   * parameters, so clearing `scanned` leaves others in place.
   */
  navigation: {
    navigate: (name: string, params?: ScanCodeParams) => void;
    setParams: (params: ScannedParams) => void;
  };
  route: { name: string; params?: ScannedParams };
}

/** Records grouped by key, groups in the map order of their first record, newest first within. */
export function groupRecords(map: Record<string, QuickTestRecord> | undefined) {
  // A Map keeps the order in which keys were first set. Records with keys 23_0, 1_0, 23_0 give the
  // groups 23_0 and 1_0, the first holding two records. A missing map gives no groups.
  const groups = new Map<string, QuickTestRecord[]>();
  for (const record of Object.values(map ?? {})) {
    const key = quickTestKey(record.manufacturerCode, record.db_index);
    const list = groups.get(key) ?? [];
    list.push(record);
    groups.set(key, list);
  }
  // sort is stable: equal timestamps keep their map order
  return [...groups].map(([key, list]) => ({
    key,
    records: [...list].sort((a, b) => b.timestamp - a.timestamp),
  }));
}

export function QuickTest({ navigation, route }: Props) {
  const map = useAppSelector((s) => s.quickTestCache.quickTestMap);
  // Regrouped when the map object changes. A store update must therefore produce a new map; a
  // record added to the old object would not appear in the list.
  const groups = useMemo(() => groupRecords(map), [map]);

  // A code the scan screen handed back: taken once, so a reload does not import it again.
  const scanned = route.params?.scanned;
  // Clearing the parameter changes `scanned`, so the effect runs again and stops at undefined.
  // Because it goes back to undefined, scanning the same link later counts as a change and imports
  // again. The promise can be dropped because the import reports its own failures.
  useEffect(() => {
    if (scanned === undefined) return;
    navigation.setParams({ scanned: undefined });
    void importQuickTestLink(scanned);
  }, [scanned, navigation]);

  const enterLink = () => {
    // Belongs to one opening of the dialog. It stays empty when the user cancels, and nothing is
    // imported then.
    let entered = '';
    openModal('InputDialogModal', {
      title: translate('输入链接'),
      confirmText: translate('确定'),
      cancelText: translate('取消'),
      onConfirm: (text) => {
        entered = text;
      },
      // The import waits for the dialog to be closed because it opens the loading modal straight
      // away; the two would otherwise overlap.
      onClosed: () => {
        if (entered !== '') void importQuickTestLink(entered);
      },
    });
  };
  // Opens the scanner once permission is given. A rejected request changes nothing here and the
  // list stays. The route's name is passed instead of a callback, since route parameters must
  // survive being saved or written into an address.
  const scan = () => {
    requestCameraPermission(true).then(
      () => navigation.navigate('ScanCode', { returnTo: route.name }),
      () => {},
    );
  };

  return (
    <Page
      title={translate('快速测试')}
      headerStyle="light"
      navigation={navigation}
      testID="screen-QuickTest"
    >
      <View style={$fill}>
        {groups.length === 0 ? (
          <Empty message={translate('暂无数据')} />
        ) : (
          <ScrollView contentContainerStyle={$list}>
            {groups.map((g) => (
              <ParamDBGroupCard key={g.key} title={g.key} data={g.records} />
            ))}
          </ScrollView>
        )}
        <View style={$bar}>
          <BarButton text="输入链接" onPress={enterLink} />
          <BarButton text="扫描二维码" onPress={scan} />
        </View>
      </View>
    </Page>
  );
}

/**
 * `title` is the group key, not a display text; the card makes its heading from it. The records
 * are expected in display order, as `groupRecords` returns them, and the last one is drawn without
 * a divider.
 */
export function ParamDBGroupCard({ title, data }: { title: string; data: QuickTestRecord[] }) {
  // The key "23_0" splits into "23" and "0" and is shown as "☰ 23  /  0".
  const [code, index] = title.split('_');
  return (
    <View style={$card} testID={`quick-test-group-${title}`}>
      <Text style={$cardTitle}>{`☰ ${code}  /  ${index}`}</Text>
      {data.map((item, i) => (
        <ParamDBListItem key={item.link} item={item} isLast={i === data.length - 1} />
      ))}
    </View>
  );
}

export function ParamDBListItem({ item, isLast }: { item: QuickTestRecord; isLast: boolean }) {
  const dispatch = useDispatch<Dispatch>();
  const key = quickTestKey(item.manufacturerCode, item.db_index);
  // The store keeps one link per key, so at most one row of a group is on. Comparing links also
  // gives false when the map or the key is absent, so a group may have none in use.
  const enabled = useAppSelector((s) => s.quickTestCache.enableMap?.[key] === item.link);
  const remove = () =>
    openModal('DialogModal', {
      title: translate('提示'),
      message: translate('确定要删除吗？'),
      confirmText: translate('确定'),
      cancelText: translate('取消'),
      // Runs on confirm; cancelling leaves the record alone. The link identifies the record, as it
      // is the key of the map.
      onConfirm: () => {
        dispatch.quickTestCache.deleteQuickTestCache({ link: item.link });
        TopToast.show({ type: 'success', text1: translate('删除成功') });
      },
    });
  return (
    <View style={[$row, !isLast && $divider]} testID={`quick-test-row-${item.link}`}>
      <View style={$rowText}>
        <Text style={$user}>{item.username}</Text>
        <Text style={$time}>{dayjs(item.timestamp).format('YYYY-MM-DD HH:mm:ss')}</Text>
      </View>
      <Switch
        testID="quick-test-switch"
        value={enabled}
        onValueChange={(on) => {
          // The row does not keep its own switch state: it sends the wish to the store and shows
          // what comes back. Turning one on is thereby seen by the row that was on before.
          dispatch.quickTestCache.toggleQuickTestCache({ item, enabled: on });
        }}
      />
      <Pressable
        accessibilityRole="button"
        testID="quick-test-delete"
        onPress={remove}
        style={$delete}
      >
        <Text style={$deleteText}>✕</Text>
      </Pressable>
    </View>
  );
}

/**
 * `delete` is a reserved word and cannot name a variable, so the styles are renamed on the way
 * out. `StyleSheet` comes from the app's components, not from React Native, and values such as
 * '$BODY' are theme names for it to resolve.
 */
const {
  fill: $fill,
  list: $list,
  card: $card,
  cardTitle: $cardTitle,
  row: $row,
  divider: $divider,
  rowText: $rowText,
  user: $user,
  time: $time,
  delete: $delete,
  deleteText: $deleteText,
  bar: $bar,
} = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '$BG' },
  list: { padding: 12 },
  card: { marginBottom: 12, padding: 12, borderRadius: 8, backgroundColor: '$WHITE' },
  cardTitle: { fontSize: '$BODY', fontWeight: 'bold', color: '$FONT', marginBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  divider: { borderBottomWidth: '$BORDER_WIDTH', borderBottomColor: '$LINE' },
  rowText: { flex: 1 },
  user: { fontSize: '$BODY', color: '$FONT' },
  time: { marginTop: 4, fontSize: 12, color: '$DEEP_LINE' },
  delete: { marginLeft: 12, padding: 8 },
  deleteText: { fontSize: '$BODY', color: '$FONT' },
  bar: { flexDirection: 'row', padding: 12, backgroundColor: '$WHITE' },
});

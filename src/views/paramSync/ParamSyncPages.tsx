// The entry to parameter sync, the choice of the controller to read and the sets kept on the phone.
import { LayoutAnimation, Pressable, View } from 'react-native';
import { useDispatch } from 'react-redux';

import type { Dispatch } from '../../app/store';
import { useAppSelector, useControllerInfoList } from '../../app/store/hooks';
import type { LocalParamRecord } from '../../app/store/types';
import { Svg } from '../../assets/img';
import { Empty, Page, StyleSheet, Text, ScrollView } from '../../components';
import { openModal } from '../../components/modals/stack';
import { TopToast } from '../../components/UpToast';
import { translate } from '../../i18n';
import { ControllerListItem, ItemImg } from '../forklift/pages/ControllerListItem';

import { downloadByCode } from './syncFlow';
import { BATTERY_NODE, formatSaveTime } from './syncRecord';

type Navigate = (name: string, params?: object) => void;
interface NavProps {
  navigation: { navigate: Navigate };
}

/**
 * Role level that gets the entry to the kept sets; the other levels do not see the row.
 */
const MANUFACTURER = 0;

/**
 * A row of the entry page; the whole width can be pressed, and the title takes the space the arrow
 * leaves.
 */
function EntryRow({
  title,
  onPress,
  testID,
}: {
  title: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable style={$entry} onPress={onPress} accessibilityRole="button" testID={testID}>
      <Text style={$entryText}>{title}</Text>
      <Svg.ArrowRight width={16} height={16} fill="#8A94A6" />
    </Pressable>
  );
}

/**
 * Reads the role through the selector, so the entry to the kept sets appears or disappears as soon
 * as the level changes, even while the page is open.
 */
export function ParamSyncPage({ navigation }: NavProps) {
  const role = useAppSelector((s) => s.can_card.role);
  // The dialog, the request and the failure toast belong to downloadByCode. Without a result the
  // page simply stays; otherwise the result is passed on whole as the route parameters of the
  // write-back.
  const download = async () => {
    const found = await downloadByCode();
    if (found) navigation.navigate('WriteParam', found);
  };
  return (
    <Page title="$label10108" headerStyle="light" navigation={navigation} testID="screen-ParamSync">
      <Text style={$section}>$label10108</Text>
      <EntryRow
        title="$label40001"
        onPress={() => navigation.navigate('ParamSyncUpload')}
        testID="sync-entry-upload"
      />
      <EntryRow title="$label40002" onPress={() => void download()} testID="sync-entry-download" />
      {role === MANUFACTURER && (
        <EntryRow
          title="$label40018"
          onPress={() => navigation.navigate('LocalParam')}
          testID="sync-entry-local"
        />
      )}
    </Page>
  );
}

/**
 * Lists the controllers that can be read. A tap passes only the key on, and the detail page looks
 * up the controller by it.
 */
export function ParamSyncUploadPage({ navigation }: NavProps) {
  // Number makes the strict comparison hold for a node ID kept as text too. The battery is removed
  // before the length is checked, so a battery on its own leads to the empty message.
  const controllers = useControllerInfoList().filter((c) => Number(c.nodeID) !== BATTERY_NODE);
  return (
    <Page
      title="$label40001"
      headerStyle="light"
      navigation={navigation}
      testID="screen-ParamSyncUpload"
    >
      {controllers.length === 0 ? (
        <Empty message={translate('未搜索到控制器')} loop={false} />
      ) : (
        <ScrollView>
          {controllers.map((c) => (
            <ControllerListItem
              key={c.key}
              controllerInfo={c}
              onPress={(controllerKey) => navigation.navigate('ParamSyncDetail', { controllerKey })}
            />
          ))}
        </ScrollView>
      )}
    </Page>
  );
}

/**
 * The delete button is nested in the card's own Pressable; the inner one takes the touch, so a tap
 * on it does not open the set as well. Its hitSlop of 20 on each side widens the 18 by 18 icon to
 * an area of 58 by 58.
 */
function LocalParamCard({ record, onOpen }: { record: LocalParamRecord; onOpen: () => void }) {
  const dispatch = useDispatch<Dispatch>();
  const remove = () =>
    openModal('DialogModal', {
      title: translate('提示'),
      message: translate('确定要删除吗？'),
      // Nothing is removed before this callback runs, so cancelling the dialog leaves the store as
      // it was.
      onConfirm: () => {
        // Has to come before the dispatch: it animates the next layout change, which is the one
        // the removal causes as the remaining cards move up.
        LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
        // Removed by key, because several sets may share the same controller and remark.
        dispatch.localParam.removeLocalParam(record.key);
        TopToast.show({ type: 'success', text1: translate('删除成功') });
      },
    });
  return (
    <Pressable style={$card} onPress={onOpen} testID={`local-param-${record.key}`}>
      <ItemImg
        nodeID={record.node_id}
        model={record.model}
        vc={record.db_number}
        manufacturerCode={record.manufacturer_code}
      />
      <View style={$cardBody}>
        <Text style={$remark} numberOfLines={2}>
          {record.remark === '' ? translate('无备注') : record.remark}
        </Text>
        <Text style={$time}>
          {`${translate('$label40040').trim()}: ${formatSaveTime(record.insertTime)}`}
        </Text>
      </View>
      <Pressable
        onPress={remove}
        hitSlop={20}
        accessibilityRole="button"
        testID={`local-param-delete-${record.key}`}
      >
        <Svg.Delete width={18} height={18} fill="#8A94A6" />
      </Pressable>
    </Pressable>
  );
}

/**
 * Shows the sets in the order the store holds them, without sorting here. Opening one passes the
 * whole record as param and no code, unlike a download. Deleting the last set switches the page to
 * the empty message, since the list comes from the selector.
 */
export function LocalParamPage({ navigation }: NavProps) {
  const sets = useAppSelector((s) => s.localParam);
  return (
    <Page
      title="$label40018"
      headerStyle="light"
      navigation={navigation}
      testID="screen-LocalParam"
    >
      {sets.length === 0 ? (
        <Empty message="$label40021" loop={false} />
      ) : (
        <ScrollView>
          {sets.map((record) => (
            <LocalParamCard
              key={record.key}
              record={record}
              onOpen={() => navigation.navigate('WriteParam', { param: record })}
            />
          ))}
        </ScrollView>
      )}
    </Page>
  );
}

/**
 * This StyleSheet is the one from the app's components, not react-native's, which is why values
 * such as '$WHITE' or '$BODY' can stand where a colour or a size is expected.
 */
const {
  section: $section,
  entry: $entry,
  entryText: $entryText,
  card: $card,
  cardBody: $cardBody,
  remark: $remark,
  time: $time,
} = StyleSheet.create({
  section: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8, color: '#8A94A6' },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: '$WHITE',
    borderBottomWidth: '$BORDER_WIDTH',
    borderBottomColor: '$LINE',
  },
  entryText: { flex: 1, fontSize: '$BODY', color: '$FONT' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginTop: 12,
    padding: 14,
    borderRadius: 10,
    backgroundColor: '$WHITE',
    borderWidth: 1,
    borderColor: '$LINE',
  },
  cardBody: { flex: 1, marginHorizontal: 12 },
  remark: { fontSize: '$BODY', color: '$FONT' },
  time: { marginTop: 6, fontSize: 12, color: '#8A94A6' },
});

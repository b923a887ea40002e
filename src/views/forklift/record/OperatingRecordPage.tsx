// The parameter changes of the current controller and motor, newest first; each can be
// undone by writing its old value back, or, when it had none, deleted.
import dayjs from 'dayjs';
import { LayoutAnimation, Pressable } from 'react-native';
import { useDispatch } from 'react-redux';

import { currentECUKey } from '../../../app/store/models/ble';
import type { Dispatch } from '../../../app/store';
import { useAppSelector, useControllerInfo } from '../../../app/store/hooks';
import type { OperationRecord } from '../../../app/store/types';
import { Svg } from '../../../assets/img';
import { Empty, Page, StyleSheet, Text, Toast, FlatList } from '../../../components';
import { openModal } from '../../../components/modals';
import { format } from '../../../components/utils';
import { fillArgs, translate } from '../../../i18n';
import { formatValue } from '../../../protocol/common/value';
import { forkliftUtils } from '../../../protocol/manager/forkliftUtils';
import type { ECUInfo } from '../../../protocol/types';

import { ListCard } from '../ListCard';

import { isRevocable, shownOld, undoWrite } from './undo';

/**
 * Draws the operation records of the current controller and motor and turns a tap on a row into a
 * confirm dialog. The page takes the list and the controller from the store and hands
 * `confirmRecord` the tapped record with its index in the drawn list. `isRevocable` then picks one
 * of two ways: write the old value back and drop the record, or drop it without a write. A write
 * that fails leaves the record in the list, so the undo can be tried again.
 */
const TOAST_MS = 500;

/** The current controller's current-motor records, or nothing. */
export const useRecordList = (): OperationRecord[] | undefined =>
  useAppSelector((s) => s.ble.operationRecordListMap[currentECUKey(s.ble)]);

/**
 * The `-` takes the place of a value that is missing, so a record without an old value reads `-`
 * before the arrow text instead of "undefined".
 */
const shown = (item: OperationRecord['oldItem']) => String(format(formatValue(item as never), '-'));

/** Asks, then undoes (or deletes) the record at `position` of the list as drawn. */
export function confirmRecord(
  dispatch: Dispatch,
  record: OperationRecord,
  position: number,
  controller: ECUInfo | undefined,
): void {
  const des = forkliftUtils.getDes(record.oldItem);
  // Decided once when the dialog opens, so the question asked and the action run on confirm follow
  // the same choice.
  const revocable = isRevocable(record);
  // The layout animation has to be set up before the dispatch, because it applies to the next
  // layout change, here the row leaving the list.
  const remove = () => {
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    dispatch.ble.removeOperationRecord(position);
  };
  const onConfirm = revocable
    ? async () => {
        try {
          // A missing controller is thrown into the same catch as a refused write, so both end in
          // the failure toast with the record kept.
          if (Number.isNaN(Number(shownOld(record))) || !controller)
            throw new Error('nothing to undo with');
          // Awaited on purpose: the success toast and the removal wait until the write has
          // resolved, and a rejection skips both.
          await undoWrite(record.oldItem, controller);
          Toast.show('$label10054', { duration: TOAST_MS });
          remove();
        } catch {
          Toast.show('$label10055', { duration: TOAST_MS });
        }
      }
    : () => {
        // Nothing goes to the controller here, so this way needs neither `controller` nor a
        // readable old value.
        remove();
        Toast.show('$label40020', { duration: TOAST_MS });
      };
  openModal('DialogModal', {
    title: translate('提示'),
    message: revocable
      ? fillArgs(translate('$label10053'), des, shown(record.oldItem))
      : translate('确定删除{{param}}的操作记录吗？', { param: des }),
    confirmText: translate('确定'),
    cancelText: translate('取消'),
    needBle: true,
    onConfirm,
  });
}

function RecordRow({ record, onPress }: { record: OperationRecord; onPress: () => void }) {
  // The same test as in `confirmRecord`, so the icon shown matches what a confirm will do.
  const revocable = isRevocable(record);
  return (
    <ListCard
      testID="record-row"
      action={
        <Pressable
          hitSlop={10}
          onPress={onPress}
          testID={revocable ? 'record-revoke' : 'record-delete'}
        >
          {revocable ? (
            <Svg.Revocation width={22} height={22} stroke="$PRIMARY" />
          ) : (
            <Svg.Delete width={22} height={22} stroke="red" />
          )}
        </Pressable>
      }
    >
      <Text style={$line}>
        {`${translate('$label10072')} “${forkliftUtils.getDes(record.oldItem)}” `}
        <Text style={$values} testID="record-values">
          {`${shown(record.oldItem)} ${translate('$label10073')} ${shown(record.newItem)}`}
        </Text>
      </Text>
      <Text style={$time}>{dayjs(record.inputTime).format('YYYY-MM-DD HH:mm:ss')}</Text>
    </ListCard>
  );
}

export function OperatingRecordPage({ navigation }: { navigation?: object }) {
  const dispatch = useDispatch<Dispatch>();
  // There is no entry in the map until something is recorded under the current key; that case
  // shows the same empty page as an emptied list.
  const list = useRecordList() ?? [];
  // May be undefined. The records are still drawn then, and confirming an undo ends in the failure
  // toast.
  const controller = useControllerInfo();
  return (
    <Page
      title="$label10050"
      headerStyle="light"
      navigation={navigation}
      testID="operating-record-page"
    >
      {list.length === 0 ? (
        <Empty message="$label10051" loop={false} />
      ) : (
        <FlatList
          style={$fill}
          data={list}
          keyExtractor={(r) => `recordItem${r.inputTime}`}
          renderItem={({ item, index }) => (
            <RecordRow
              record={item}
              onPress={() => confirmRecord(dispatch, item, index, controller)}
            />
          )}
        />
      )}
    </Page>
  );
}

const {
  fill: $fill,
  line: $line,
  values: $values,
  time: $time,
} = StyleSheet.create({
  fill: { flex: 1 },
  line: { color: '$FONT', fontSize: 14, lineHeight: 20 },
  values: { color: '$PRIMARY' },
  time: { color: '#989B9F', fontSize: 12, marginTop: 4 },
});

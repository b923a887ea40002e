// Writes one parameter: entry check, the write (simulated in the demo mode), the row's new
// raw value for the caller and the operation record.
import { useMemo, useRef, useState } from 'react';
import { Dimensions, Platform, Pressable, View } from 'react-native';
import { useDispatch, useStore } from 'react-redux';

import { useAppSelector, useControllerInfo } from '../../app/store/hooks';
import type { Dispatch, RootState } from '../../app/store';
import { translate } from '../../i18n';
import {
  formatDecimal,
  littleEndianToNumber,
  recoverNum,
  replaceBits,
} from '../../protocol/common/value';
import { forkliftUtils } from '../../protocol/manager/forkliftUtils';
import type { ParamRow } from '../../protocol/params/keys';
import { readParamPresentAsync } from '../../protocol/params/read';
import { writeParam } from '../../protocol/params/write';
import { Text } from '../Text';
import { TextInput } from '../TextInput';
import { StyleSheet } from '../theme';
import { Toast } from '../Toast';

import { AnimatedKeyboardAvoidingView } from './AnimatedKeyboardAvoidingView';
import { BusyVeil } from './BusyVeil';
import { checkEntry, failureToast, WriteToast } from './entryCheck';
import type { ModalComponentProps, ParameterRow, ParameterSettingModalParams } from './types';

const KEYBOARD_MARGIN = 20;
const TOAST_MS = 500;

/** Timings of the write modal; tests shrink them. */
export const parameterSettingTimings = { demoWriteMs: 200 };

/**
 * A row is a command when `fixed` is an array, even an empty one. The type guard lets callers use
 * the bytes without a cast.
 */
const isCommandRow = (row: ParameterRow): row is ParameterRow & { fixed: number[] } =>
  Array.isArray(row.fixed);

/** The raw value a simulated write leaves in the row. */
function simulatedRaw(row: ParameterRow, value: number): number {
  // Undoes the display scaling by subtracting the offset and dividing by the coefficient: 12.5 at
  // 0.1 with offset 0 gives 125.
  const field = recoverNum(value, row.coefficient, row.offset);
  // Without a bit list the parameter fills the whole word, and the unscaled number is already the
  // raw value.
  if (!row.bit || row.bit.length === 0) return field;
  // A bit parameter shares its word with others, so the field is put into the word the row shows.
  // With no number shown, the word starts from 0.
  const word = typeof row.present === 'number' ? row.present : 0;
  return replaceBits(word, row.bit, field);
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * A present value of 0 counts as shown; a plain truth test would send such a row to a needless
 * read.
 */
const hasPresent = (row: ParameterRow) => row.present !== undefined && row.present !== null;

/**
 * The row with the controller's value before the write, for the record's undo: a row that
 * shows no value yet is read first. A failed read leaves it without one (no undo offered).
 */
async function withPresent(
  row: ParameterRow,
  controller: Parameters<typeof readParamPresentAsync>[1],
): Promise<ParameterRow> {
  if (hasPresent(row)) return row;
  try {
    // Must finish before the write starts, or it could return the new value as the old one.
    const present = await readParamPresentAsync(row as unknown as ParamRow, controller);
    return { ...row, present } as ParameterRow;
  } catch {
    return row;
  }
}

/**
 * Serves two kinds of row. A command row brings its value in `fixed` and just asks for
 * confirmation; any other row takes a typed number that `checkEntry` judges on each render. Both
 * meet in `entry`, the single source for the button's state and for `write`.
 */
export function ParameterSettingModal({ modal }: ModalComponentProps<ParameterSettingModalParams>) {
  const row = modal.getParam('data') as ParameterRow;
  const command = isCommandRow(row);
  // `fixed` holds the low byte first, so [0x01, 0x02] becomes 0x0201, or 513. The bytes are copied
  // before `reverse`, which works in place and would otherwise alter the caller's row.
  const commandValue = useMemo(
    () => (isCommandRow(row) ? littleEndianToNumber([...row.fixed].reverse()) : 0),
    [row],
  );
  const controller = useControllerInfo();
  const debug = useAppSelector((s) => !!s.config.isDebug);
  const dispatch = useDispatch<Dispatch>();
  const store = useStore<RootState>();
  const [text, setText] = useState('');
  // Drives the veil alone and ends with the write, unlike the two flags below, which stay set
  // until the modal is gone.
  const [writing, setWriting] = useState(false);
  // One OK per modal: it closes after the write, and a tap during the close must not write again.
  const started = useRef(false);
  // The same fact as `started`, held as state so that the button is drawn disabled.
  const [spent, setSpent] = useState(false);

  // A command skips the entry check because there is no text to judge. In debug mode a typed value
  // may lie outside min and max.
  const checked = command
    ? { value: commandValue, valid: true }
    : checkEntry(text, { coefficient: row.coefficient, min: row.min, max: row.max }, debug);
  // A coefficient of 0 maps no typed value to a raw one: such a row is never written.
  const unscalable = !(Number.isFinite(row.coefficient) && row.coefficient !== 0);
  // Overrides the command's fixed `valid: true` as well, so neither kind of row gets past a bad
  // coefficient.
  const entry = unscalable ? { ...checked, valid: false } : checked;

  // Runs at most once per modal. The order is: old value, write, caller, record, toast. A failure
  // along the way skips the remaining steps, shows the failure toast, and the modal closes either
  // way.
  const write = async () => {
    if (!entry.valid || started.current) return;
    started.current = true;
    setSpent(true);
    setWriting(true);
    try {
      // Thrown inside the `try`, so a missing controller ends in the same toast and close as a
      // failed write. This holds in demo mode too.
      if (!controller) throw new Error('no controller selected');
      let raw: number;
      // Stays the shown row unless a read below fills in its missing value.
      let before = row;
      // Read from the store at the moment of the tap, so the component need not re-render when the
      // mode changes.
      if (store.getState().ble.demoMode) {
        await wait(parameterSettingTimings.demoWriteMs);
        raw = simulatedRaw(row, entry.value);
      } else {
        // Commands are not recorded, so the extra read is spared for them.
        if (!command) before = await withPresent(row, controller);
        raw = await writeParam(row, entry.value, controller);
      }
      // Built from the row as opened, with the raw value and not the typed one: 12.5 typed at 0.1
      // is stored as 125.
      const written: ParameterRow = { ...row, present: raw };
      // Reached after the write has resolved, so a refused value is not handed to the caller.
      modal.getParam('onOk')?.(written);
      // Records need an old value to return to, which a command lacks, and a keyed controller to
      // belong to.
      if (!command && controller.key) {
        dispatch.ble.addOperationRecord({
          oldItem: before as never,
          newItem: written as never,
          inputTime: Date.now(),
        });
      }
      Toast.show(WriteToast.SUCCESS, { duration: TOAST_MS });
    } catch (error) {
      Toast.show(failureToast(error), { duration: TOAST_MS });
    } finally {
      // `started` and `spent` are left set on purpose of the closing phase: the button is still on
      // screen while the modal animates away.
      setWriting(false);
      modal.closeModal();
    }
  };

  const name = forkliftUtils.getDes(row);
  // The unit explains a number to be typed; a command shows none, so its title is the bare name.
  const title = command || !row.unit ? name : `${name}(${row.unit})`;
  return (
    <AnimatedKeyboardAvoidingView marginKeyboard={KEYBOARD_MARGIN}>
      <View style={[$card, { width: Dimensions.get('window').width - 50 }]}>
        <Text style={$title}>{title}</Text>
        {command ? (
          <Text style={$question}>{`${translate('$label80000')}[${name}]?`}</Text>
        ) : (
          <>
            <View style={$valueLine}>
              <Text style={$label}>$label10045</Text>
              <TextInput
                testID="parameter-value"
                style={$field}
                placeholder="$label10063"
                textAlign="right"
                autoFocus
                keyboardType={Platform.OS === 'ios' ? 'numbers-and-punctuation' : 'numeric'}
                onChangeText={setText}
              />
            </View>
            <Text style={$range}>
              {`${translate('$label10064')}${formatDecimal(row.min, row.coefficient)}~${formatDecimal(row.max, row.coefficient)}`}
            </Text>
          </>
        )}
        {unscalable && (
          <Text testID="parameter-unscalable" style={$refusal}>
            {translate('该参数的系数为0，无法写入')}
          </Text>
        )}
        <View style={$buttons}>
          <Pressable
            testID="parameter-cancel"
            style={[$button, $cancel]}
            onPress={() => modal.closeModal()}
          >
            <Text style={$cancelText}>$label10025</Text>
          </Pressable>
          <Pressable
            testID="parameter-ok"
            style={[$button, entry.valid ? $okOn : $okOff]}
            disabled={!entry.valid || spent}
            accessibilityState={{ disabled: !entry.valid || spent }}
            onPress={() => void write()}
          >
            <Text style={$okText}>$label10024</Text>
          </Pressable>
        </View>
        <BusyVeil visible={writing} />
      </View>
    </AnimatedKeyboardAvoidingView>
  );
}

/**
 * `StyleSheet` comes from the app's theme, not from React Native, which is why values such as
 * '$FONT' and '$BORDER_WIDTH' can stand in these styles.
 */
const {
  card: $card,
  title: $title,
  question: $question,
  valueLine: $valueLine,
  label: $label,
  field: $field,
  range: $range,
  buttons: $buttons,
  button: $button,
  cancel: $cancel,
  cancelText: $cancelText,
  okOn: $okOn,
  okOff: $okOff,
  okText: $okText,
  refusal: $refusal,
} = StyleSheet.create({
  card: { backgroundColor: '#fff', borderRadius: 12, padding: 20, overflow: 'hidden' },
  title: { fontSize: 17, fontWeight: '600', color: '$FONT', textAlign: 'center', marginBottom: 16 },
  question: { fontSize: 15, color: '$FONT', textAlign: 'center', lineHeight: 22, marginBottom: 20 },
  valueLine: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: '$BORDER_WIDTH',
    borderBottomColor: '$LINE',
    paddingBottom: 8,
  },
  label: { fontSize: 15, color: '$FONT', marginRight: 12 },
  field: { flex: 1, height: 40 },
  range: { fontSize: 13, color: '#989B9F', marginTop: 8, marginBottom: 20 },
  buttons: { flexDirection: 'row' },
  button: { flex: 1, height: 42, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  cancel: { backgroundColor: '#f0f0f0', marginRight: 12 },
  cancelText: { color: '$FONT', fontSize: 15 },
  okOn: { backgroundColor: '$PRIMARY' },
  okOff: { backgroundColor: '#989B9F' },
  okText: { color: '#fff', fontSize: 15 },
  refusal: { fontSize: 14, color: '$FONT', textAlign: 'center', marginBottom: 16 },
});

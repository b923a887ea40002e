// Runs the adapter connect sequence against a time limit and shows its eleven steps.
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Dimensions, Pressable, View } from 'react-native';

import { Step } from '../../app/ble/constants';
import { HardwareManager } from '../../app/ble/hardwareManager';
import type { AbortSignalLike, ProgressCallback, StepProgress } from '../../app/ble/types';
import { reportWarning } from '../../app/diagnostics/crash';
import { useCanFilterState } from '../../app/store/hooks';
import type { ScannedDevice } from '../../app/store/types';
import { translate } from '../../i18n';
import { Text } from '../Text';
import { StyleSheet } from '../theme';

import type { ConnectingLoadingModalParams, ModalComponentProps } from './types';

/** A step's status as shown; "padding" is a step not started yet. */
export type ShownStatus = StepProgress['status'] | 'padding';
/**
 * Takes over the fields of a reported step and widens only the status, so a report can stand in
 * the list unchanged.
 */
export interface ShownStep extends Omit<StepProgress, 'status'> {
  status: ShownStatus;
}

/**
 * Keeps the order in which Step defines its entries. The name is at once the key that matches a
 * report to its row, the React key and the text to translate, so it has to be unique.
 */
export const STEP_NAMES: readonly string[] = Object.values(Step).map((s) => s.name);
const TIMEOUT_TEXT = '超时';
const FAILURE_EVENT = '蓝牙设备连接失败';

/** What the modal calls outside itself; tests replace the sequence and shrink the timers. */
export const connectingDeps = {
  connect: (device: ScannedDevice, report: ProgressCallback, signal: AbortSignalLike) =>
    HardwareManager.connectBLEDevices(device, report, signal),
  // dropped until crash reporting runs
  reportFailure: (message: string) => reportWarning(message),
  timeoutMs: 20000,
  closeDelayMs: 500,
};

/**
 * A function, so each modal starts from a fresh list; useState calls it on the first render only.
 */
const initialSteps = (): ShownStep[] =>
  STEP_NAMES.map((progress) => ({ progress, status: 'padding' }));

/** 1234 gives 1.2s, 999 gives 999ms. */
export function formatDuration(ms: number | undefined): string {
  // Only a missing duration becomes 1; a reported 0 is kept and shows as 0ms.
  const value = ms ?? 1;
  if (value < 1000) return `${Math.round(value)}ms`;
  return `${(value / 1000).toFixed(1)}s`;
}

/**
 * A failed step counts as finished too, so the count and the bar move on past it.
 */
const isDone = (s: ShownStep) => s.status === 'success' || s.status === 'error';

/**
 * Starts the connect sequence once on mount, races it against the time limit and turns each report
 * into a row. A successful run calls onConnectSuccess and closes by itself after a short delay; a
 * failed one starts no such timer, and the button shown in the failed state closes the modal.
 */
export function ConnectingLoadingModal({
  modal,
}: ModalComponentProps<ConnectingLoadingModalParams>) {
  // The opener must pass a device; the run and the device row both read it without a check.
  const item = modal.getParam('item')!;
  const [steps, setSteps] = useState<ShownStep[]>(initialSteps);
  const [timedOut, setTimedOut] = useState(false);
  const filterHealthy = useCanFilterState();
  // Lets the effect below start the sequence a single time for this component; being a ref, it
  // changes without a render.
  const started = useRef(false);
  const modalRef = useRef(modal);
  // Has no dependency list, so it follows every render. The run's callbacks were created on the
  // first one and reach the current modal through this ref.
  useEffect(() => {
    modalRef.current = modal;
  });

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // Handed to connect by reference. Losing a race does not stop a promise, so the sequence
    // learns of the time limit only by looking at this flag.
    const signal = { aborted: false };
    // True once the run has ended either way or the modal is gone; the limit timer then has no
    // effect.
    let settled = false;
    let closeTimer: ReturnType<typeof setTimeout> | undefined;
    let limitTimer: ReturnType<typeof setTimeout> | undefined;
    // Can only reject, so a value coming out of the race is always the result of connect.
    const limit = new Promise<never>((_, reject) => {
      limitTimer = setTimeout(() => {
        if (settled) return;
        // Set before the rejection, because the failure branch reads it to tell a time limit from
        // an error of the sequence itself.
        signal.aborted = true;
        reject(new Error(TIMEOUT_TEXT));
      }, connectingDeps.timeoutMs);
    });
    // Replaces the whole entry, so a retry number from a running step does not linger unless the
    // new report carries one. A name not in the list changes nothing. The updater form lets
    // several reports in one batch build on each other.
    const report: ProgressCallback = (progress) =>
      setSteps((prev) => prev.map((s) => (s.progress === progress.progress ? { ...progress } : s)));

    Promise.race([connectingDeps.connect(item, report, signal), limit]).then(
      (result) => {
        settled = true;
        // Called straight away, while the modal is still open; the delay that follows leaves the
        // finished state visible before closing.
        modalRef.current.getParam('onConnectSuccess')?.({
          mcuBoot: result.mcuBoot,
          bleBoot: result.bleBoot,
        });
        closeTimer = setTimeout(() => modalRef.current.closeModal(), connectingDeps.closeDelayMs);
      },
      () => {
        settled = true;
        // Marks the run as timed out only if the limit ended it; a failing sequence shows through
        // its step with status error. The failure event is reported in both cases.
        if (signal.aborted) setTimedOut(true);
        connectingDeps.reportFailure(FAILURE_EVENT);
      },
    );
    // On unmount neither timer may fire later: one would abort a run whose modal is gone, the
    // other would close a modal that already went.
    return () => {
      settled = true;
      clearTimeout(limitTimer);
      clearTimeout(closeTimer);
    };
    // Runs once per modal: the parameters are fixed at opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const done = steps.filter(isDone).length;
  const total = steps.length;
  // Seven finished steps of eleven give about 63.6, the share of the row the bar fills.
  const percent = (done / total) * 100;
  // Can hold together with finished, when all steps are done but one failed. The title therefore
  // asks for failed first.
  const failed = timedOut || steps.some((s) => s.status === 'error');
  const finished = done >= total;

  return (
    <View style={[$card, { width: Dimensions.get('window').width * 0.85 }]}>
      <View style={$header}>
        <Text style={[$title, failed ? $red : finished ? $green : null]}>
          {translate(failed ? '连接失败' : finished ? '连接成功' : '正在连接')}
        </Text>
        <Text style={$count}>{`${done} / ${total} ${translate('完成')}`}</Text>
      </View>
      {!filterHealthy ? (
        <View style={$banner}>
          <Text style={$bannerText}>{translate('CAN 滤波异常，请检查CAN滤波设置')}</Text>
        </View>
      ) : null}
      <DeviceRow item={item} percent={percent} failed={failed} />
      {steps.map((step, i) => (
        <StepRow key={step.progress} number={i + 1} step={step} timedOut={timedOut} />
      ))}
      {failed ? (
        <Pressable testID="connecting-ok" style={$failButton} onPress={() => modal.closeModal()}>
          <Text style={$failButtonText}>{translate('确定')}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const FAILED_BAR = 'rgba(255, 59, 48, 0.25)';

/**
 * Draws the device over a bar that grows with the finished steps and turns from blue to green, or
 * to a fixed red on failure.
 */
function DeviceRow({
  item,
  percent,
  failed,
}: {
  item: ScannedDevice;
  percent: number;
  failed: boolean;
}) {
  // Held in state so the same animated value survives renders. It starts at the first percent, so
  // nothing moves on mount.
  const [width] = useState(() => new Animated.Value(percent));
  const [tint] = useState(() => new Animated.Value(percent));
  useEffect(() => {
    // Width and background colour are not supported by the native driver, so both animations run
    // in JavaScript.
    Animated.timing(width, { toValue: percent, duration: 500, useNativeDriver: false }).start();
    Animated.timing(tint, { toValue: percent, duration: 400, useNativeDriver: false }).start();
  }, [percent, width, tint]);
  // At 50 percent the colour lies midway, about rgba(46, 163, 170, 0.375). Failure swaps in a
  // plain colour, so the change to red is immediate.
  const background = failed
    ? FAILED_BAR
    : tint.interpolate({
        inputRange: [0, 100],
        outputRange: ['rgba(59, 130, 246, 0.25)', 'rgba(34, 197, 94, 0.5)'],
      });
  return (
    <View style={$device}>
      <Animated.View
        testID="connecting-bar"
        style={[
          $bar,
          {
            backgroundColor: background,
            width: width.interpolate({ inputRange: [0, 100], outputRange: ['0%', '100%'] }),
          },
        ]}
      />
      <View style={$deviceText}>
        <Text style={$deviceName}>{item.name || translate('未知设备')}</Text>
        {item.id ? (
          <Text style={$deviceId} numberOfLines={1} ellipsizeMode="tail">
            {item.id}
          </Text>
        ) : null}
      </View>
      <Text style={$rssi}>{`${item.rssi} dBm`}</Text>
    </View>
  );
}

/**
 * One line of the list; the number counts from 1. The duration appears only after success, the
 * icon and the status text follow status and time limit.
 */
function StepRow({
  number,
  step,
  timedOut,
}: {
  number: number;
  step: ShownStep;
  timedOut: boolean;
}) {
  // Running and waiting steps share the grey name; their icon and status text tell them apart.
  const nameStyle = step.status === 'success' ? $green : step.status === 'error' ? $red : $grey;
  return (
    <View style={$step} testID={`step-${number}`}>
      <Text style={$stepNumber}>{number}</Text>
      <StepIcon status={step.status} timedOut={timedOut} />
      <View style={$stepBody}>
        <Text style={[$stepName, nameStyle]}>{translate(step.progress)}</Text>
        {step.status === 'success' ? (
          <Text style={$duration}>{formatDuration(step.duration)}</Text>
        ) : null}
      </View>
      <StatusText step={step} timedOut={timedOut} />
    </View>
  );
}

export function StepIcon({ status, timedOut }: { status: ShownStatus; timedOut: boolean }) {
  // A step caught by the time limit keeps the status executing, so it is drawn as failed here but
  // is not added to the finished count.
  if (status === 'error' || (status === 'executing' && timedOut)) {
    return (
      <View style={[$icon, $iconRed]}>
        <Text style={$iconMark}>✕</Text>
      </View>
    );
  }
  if (status === 'executing')
    return <ActivityIndicator style={$icon} size="small" color="#007AFF" />;
  if (status === 'success') {
    return (
      <View style={[$icon, $iconGreen]}>
        <Text style={$iconMark}>✓</Text>
      </View>
    );
  }
  // What is left is a step that has not started: an empty ring.
  return <View style={[$icon, $iconRing]} />;
}

export function StatusText({ step, timedOut }: { step: ShownStep; timedOut: boolean }) {
  // Has to precede the two other tests for executing, or a step stopped by the limit would still
  // read as running or retrying.
  if (step.status === 'executing' && timedOut)
    return <Text style={[$status, $red]}>{translate(TIMEOUT_TEXT)}</Text>;
  if (step.status === 'success') return <Text style={[$status, $green]}>{translate('完成')}</Text>;
  if (step.status === 'error') return <Text style={[$status, $red]}>{translate('失败')}</Text>;
  // A retry of 0 or none falls through to the plain running text.
  if (step.status === 'executing' && step.retry) {
    return (
      <Text style={[$status, $blue]}>{translate('第{{retry}}次重试', { retry: step.retry })}</Text>
    );
  }
  if (step.status === 'executing')
    return <Text style={[$status, $blue]}>{translate('执行中')}</Text>;
  return null;
}

/**
 * The bar is absolute and comes first in the device row, so name and signal are painted over it;
 * the row's hidden overflow clips it to the rounded corners.
 */
const {
  card: $card,
  header: $header,
  title: $title,
  count: $count,
  banner: $banner,
  bannerText: $bannerText,
  device: $device,
  bar: $bar,
  deviceText: $deviceText,
  deviceName: $deviceName,
  deviceId: $deviceId,
  rssi: $rssi,
  step: $step,
  stepNumber: $stepNumber,
  stepBody: $stepBody,
  stepName: $stepName,
  duration: $duration,
  status: $status,
  icon: $icon,
  iconRed: $iconRed,
  iconGreen: $iconGreen,
  iconRing: $iconRing,
  iconMark: $iconMark,
  red: $red,
  green: $green,
  blue: $blue,
  grey: $grey,
  failButton: $failButton,
  failButtonText: $failButtonText,
} = StyleSheet.create({
  card: { backgroundColor: '#fff', borderRadius: 12, padding: 16, overflow: 'hidden' },
  header: { alignItems: 'center', marginBottom: 10 },
  title: { fontSize: 17, fontWeight: '600', color: '$FONT' },
  count: { fontSize: 13, color: '#8E8E93', marginTop: 4 },
  banner: { backgroundColor: '#FFF4CC', borderRadius: 6, padding: 8, marginBottom: 8 },
  bannerText: { color: '#8A6D00', fontSize: 13, textAlign: 'center' },
  device: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: '#F5F6F8',
    padding: 10,
    marginBottom: 8,
  },
  bar: { position: 'absolute', left: 0, top: 0, bottom: 0 },
  deviceText: { flex: 1 },
  deviceName: { fontSize: 15, fontWeight: '500', color: '$FONT' },
  deviceId: { fontSize: 12, color: '#8E8E93', marginTop: 2 },
  rssi: { fontSize: 12, color: '#8E8E93', marginLeft: 8 },
  step: { flexDirection: 'row', alignItems: 'center', paddingVertical: 5 },
  stepNumber: { width: 20, fontSize: 12, color: '#8E8E93' },
  stepBody: { flex: 1, marginLeft: 8 },
  stepName: { fontSize: 14 },
  duration: { fontSize: 11, color: '#8E8E93' },
  status: { fontSize: 13, marginLeft: 8 },
  icon: { width: 16, height: 16, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  iconRed: { backgroundColor: '#FF3B30' },
  iconGreen: { backgroundColor: '#34C759' },
  iconRing: { borderWidth: 1.5, borderColor: '#C7C7CC' },
  iconMark: { color: '#fff', fontSize: 10, lineHeight: 12 },
  red: { color: '#FF3B30' },
  green: { color: '#34C759' },
  blue: { color: '#007AFF' },
  grey: { color: '#8E8E93' },
  failButton: {
    height: 42,
    borderRadius: 8,
    backgroundColor: '#FF3B30',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 12,
  },
  failButtonText: { color: '#fff', fontSize: 15 },
});

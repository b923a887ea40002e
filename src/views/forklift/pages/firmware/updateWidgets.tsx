// Pieces the three firmware update screens share: the progress ring, the result, a status
// row, the main button, a controller run's status and buttons, and the styles of the card, the veil and the note row.
import { ActivityIndicator, Pressable, View } from 'react-native';
import SvgView, { Circle } from 'react-native-svg';

import { Svg } from '../../../../assets/img';
import { StyleSheet, Text } from '../../../../components';
import { i18n, translate } from '../../../../i18n';

const RING = 100;
const STROKE = 8;
/**
 * A stroke is centred on its path, half inside and half outside. With radius (100 - 8) / 2 = 46
 * the outer edge reaches 50 and just fits the 100-wide box; a larger radius would be cut off at
 * the sides.
 */
const RADIUS = (RING - STROKE) / 2;
/**
 * About 289, the length of one full turn. The progress arc uses it as its dash length.
 */
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/**
 * Must stay above the style sheets: they read these values while the module loads.
 */
export const UPDATE_COLOURS = {
  track: '#E6EAF0',
  warning: '#F5222D',
  note: '#EAF4FF',
  alert: '#FFF1F0',
  veil: 'rgba(255, 255, 255, 0.7)',
} as const;

export function ProgressChart({ progress }: { progress: number }) {
  // Progress is a percentage. Anything that is not a number becomes 0 and the rest is held within
  // 0 to 100, so 140 draws a full ring and never runs past it.
  const p = Math.max(0, Math.min(100, Number(progress) || 0));
  // The grey track is drawn first and the arc over it. The arc is a single dash as long as the
  // circle, pushed back by the part not yet done: at 25 the offset is about 217 of 289, which
  // leaves a quarter visible. A circle's path starts at the right, so the turn by -90 degrees
  // moves the start to the top. The tip waits until progress is above 0.
  return (
    <View style={$chart} testID="progress-chart">
      <View style={$ring}>
        <SvgView width={RING} height={RING}>
          <Circle
            cx={RING / 2}
            cy={RING / 2}
            r={RADIUS}
            stroke={UPDATE_COLOURS.track}
            strokeWidth={STROKE}
            fill="none"
          />
          <Circle
            cx={RING / 2}
            cy={RING / 2}
            r={RADIUS}
            stroke={String(StyleSheet.value('$PRIMARY'))}
            strokeWidth={STROKE}
            fill="none"
            strokeLinecap="round"
            strokeDasharray={`${CIRCUMFERENCE} ${CIRCUMFERENCE}`}
            strokeDashoffset={CIRCUMFERENCE * (1 - p / 100)}
            transform={`rotate(-90 ${RING / 2} ${RING / 2})`}
          />
        </SvgView>
        <View style={$ringCentre}>
          <Text style={$percent} testID="progress-value">{`${p.toFixed(1)}%`}</Text>
        </View>
      </View>
      {p > 0 && <Text style={$tip}>$label60039</Text>}
    </View>
  );
}

/**
 * Three states: true and false each draw an icon and a text, while null or undefined, meaning no
 * result yet, draws nothing. The strict comparison keeps null from being taken for a failure.
 */
export function UpdateResult({ result }: { result: boolean | null | undefined }) {
  if (result !== true && result !== false) return null;
  const Icon = result ? Svg.UpdateSuccess : Svg.UpdateFail;
  return (
    <View style={$chart} testID={result ? 'update-success' : 'update-fail'}>
      <Icon width={72} height={72} color={result ? '$PRIMARY' : UPDATE_COLOURS.warning} />
      <Text style={$resultText}>{result ? '$label60037' : '$label60038'}</Text>
    </View>
  );
}

// Chinese labels take the full-width colon, other languages the plain one.
const labelColon = () => ((i18n.language ?? '').startsWith('zh') ? '：' : ': ');

export function StatusItem({
  label,
  value,
  testID,
}: {
  label: string;
  value: string;
  testID?: string;
}) {
  // The label has a Text of its own so that its child is the bare label key; joined with the colon
  // in one string it would no longer be a key that can be looked up.
  return (
    <View style={$status}>
      <Text style={$statusLabel}>
        <Text>{label}</Text>
        {labelColon()}
      </Text>
      <Text style={$statusValue} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

export function UpdateButton({
  label,
  disabled,
  onPress,
  plain,
  testID,
}: {
  label: string;
  disabled?: boolean;
  onPress: () => void;
  plain?: boolean;
  testID?: string;
}) {
  // While disabled, Pressable ignores the press and the button fades. The styles are listed in
  // order of strength: the plain look overrides the filled one, and the fading comes last so that
  // it applies to both.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[BLEUpdateStyle.button, plain && $plainButton, disabled && $disabled]}
      testID={testID}
    >
      <Text style={plain ? $plainButtonText : $buttonText}>{label}</Text>
    </Pressable>
  );
}

/** A controller run's step and firmware, the UDS warning, and its main and home buttons. */
export function UpdateActions({
  nameLabel,
  firmwareName,
  step,
  result,
  isUds,
  onStart,
  onHome,
}: {
  nameLabel: string;
  firmwareName: string;
  step: string;
  /**
   * Null until a run has ended, then its outcome. It is read together with isUds, because an
   * earlier outcome may still be set when a new run begins.
   */
  result: boolean | null;
  isUds: boolean;
  onStart: () => void;
  onHome: () => void;
}) {
  // A run in progress is tested first, so a retry after a failure shows the running label and not
  // the retry label. After that come success, failure and the state before a first run.
  const mainLabel = isUds
    ? '$label60011'
    : result === true
      ? '$label60012'
      : result === false
        ? '$label60013'
        : '$label60014';
  // The main button goes home only after a success; before a run and after a failure it starts
  // one. A failure therefore needs the second, plain button as its way home, and that button stays
  // hidden during a run so that it cannot be used to leave.
  return (
    <>
      <StatusItem label="$label60005" value={translate(step)} />
      <StatusItem label={nameLabel} value={firmwareName} />
      {isUds && <Text style={$red}>$label60010</Text>}
      <UpdateButton
        label={mainLabel}
        disabled={isUds}
        onPress={() => (result === true ? onHome() : onStart())}
        testID="update-main-button"
      />
      {result === false && !isUds && (
        <UpdateButton label="$label60012" plain onPress={onHome} testID="update-home" />
      )}
    </>
  );
}

/** A light blue note row with an icon. */
export function InfoNote({ text, testID }: { text: string; testID?: string }) {
  return (
    <View style={BLEUpdateStyle.info_layout} testID={testID}>
      <Svg.Info width={18} height={18} color="$PRIMARY" />
      <Text style={$noteText}>{text}</Text>
    </View>
  );
}

/** The veil over the screen body with a spinner and its text. */
export function UpdateMask({ text }: { text: string | null | undefined }) {
  // A missing or empty text means no veil, so callers show and hide it through the text alone.
  if (!text) return null;
  return (
    <View style={BLEUpdateStyle.mask} testID="update-mask">
      <View style={BLEUpdateStyle.maskItem}>
        <ActivityIndicator size="large" color={String(StyleSheet.value('$PRIMARY'))} />
        <Text style={$maskText}>{text}</Text>
      </View>
    </View>
  );
}

/**
 * The mask is stretched over its parent by absolute position, so it covers just the view it is
 * placed in. zIndex orders it above its siblings, and elevation does the same on Android, where
 * raised views could otherwise be drawn over it.
 */
export const BLEUpdateStyle = StyleSheet.create({
  container: {
    margin: 16,
    padding: 20,
    borderRadius: 12,
    backgroundColor: '$WHITE',
    alignItems: 'center',
  },
  button: {
    alignSelf: 'center',
    marginTop: 20,
    minWidth: 200,
    paddingVertical: 12,
    paddingHorizontal: 24,
    borderRadius: 22,
    backgroundColor: '$PRIMARY',
    alignItems: 'center',
  },
  mask: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    zIndex: 1000,
    elevation: 10,
    backgroundColor: UPDATE_COLOURS.veil,
    alignItems: 'center',
    justifyContent: 'center',
  },
  maskItem: {
    padding: 24,
    borderRadius: 12,
    backgroundColor: '$WHITE',
    alignItems: 'center',
    minWidth: 200,
  },
  info_layout: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    padding: 12,
    borderRadius: 8,
    backgroundColor: UPDATE_COLOURS.note,
  },
});

/**
 * The components above use these names only when they are drawn, after the module has loaded.
 * Reading one at the top level before this point would throw, since a const has no value until its
 * declaration runs.
 */
const {
  chart: $chart,
  ring: $ring,
  ringCentre: $ringCentre,
  percent: $percent,
  tip: $tip,
  resultText: $resultText,
  status: $status,
  statusLabel: $statusLabel,
  statusValue: $statusValue,
  buttonText: $buttonText,
  plainButton: $plainButton,
  plainButtonText: $plainButtonText,
  disabled: $disabled,
  noteText: $noteText,
  maskText: $maskText,
  red: $red,
} = StyleSheet.create({
  chart: { alignItems: 'center', marginBottom: 16 },
  ring: { width: RING, height: RING },
  ringCentre: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  percent: { fontSize: 18, fontWeight: '600', color: '$PRIMARY' },
  tip: { marginTop: 8, color: '$FONT' },
  resultText: { marginTop: 8, fontSize: 16, color: '$FONT' },
  status: { alignSelf: 'stretch', marginTop: 12 },
  statusLabel: { color: '$FONT', opacity: 0.7 },
  statusValue: { marginTop: 4, color: '$FONT', fontSize: 15 },
  buttonText: { color: '$WHITE', fontSize: 16 },
  plainButton: { backgroundColor: '$WHITE', borderWidth: 1, borderColor: '$PRIMARY' },
  plainButtonText: { color: '$PRIMARY', fontSize: 16 },
  disabled: { opacity: 0.5 },
  noteText: { marginLeft: 8, color: '$FONT', flexShrink: 1 },
  maskText: { marginTop: 12, color: '$FONT' },
  red: { marginTop: 12, color: UPDATE_COLOURS.warning, textAlign: 'center' },
});

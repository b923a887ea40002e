// The three steps of a controller search with their times, bit rate and controllers found.
import { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, View } from 'react-native';

import { StyleSheet, Text } from '../../../components';
import { translate } from '../../../i18n';
import { forkliftUtils } from '../../../protocol/manager/forkliftUtils';

import { colorOf, formatBaudRate, formatDuration, summarize, type SearchStep } from './searchSteps';

/**
 * Renders a list of search steps that the caller owns; the one thing kept here is animation state.
 * SearchProgressView sums the steps up for title, counter and bar, then draws a row per step with
 * StepIcon at the left, the optional details in the middle and StatusText at the right.
 * Controllers found by a step follow as NodeLines that fade in one after another. A failure
 * recolours the title and the bar, while colours inside a row come from that step's own status.
 */
export function StepIcon({ status }: { status: string }) {
  if (status === 'executing') return <ActivityIndicator size="small" color="#3F80F7" />;
  if (status === 'success' || status === 'error') {
    return (
      <View style={[$icon, { backgroundColor: colorOf(status) }]}>
        <Text style={$iconMark}>{status === 'success' ? '✓' : '✕'}</Text>
      </View>
    );
  }
  return <View style={[$icon, $ring]} />;
}

/**
 * A status other than these three gives no text, matching the empty ring that StepIcon draws for
 * it.
 */
export function StatusText({ step }: { step: SearchStep }) {
  if (step.status === 'success')
    return <Text style={[$status, { color: colorOf('success') }]}>{translate('完成')}</Text>;
  if (step.status === 'error')
    return <Text style={[$status, { color: colorOf('error') }]}>{translate('失败')}</Text>;
  if (step.status === 'executing')
    return <Text style={[$status, { color: '#007AFF' }]}>{translate('执行中')}</Text>;
  return null;
}

function NodeLine({ nodeId, index, color }: { nodeId: number; index: number; color: string }) {
  // The initializer function runs on the first render alone, so the value survives later ones; a
  // new value per render would put the line back to transparent.
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Each line starts 100 ms after the one before: index 0 at once, index 2 after 200 ms, fully
    // visible at 400 ms. Since the effect depends on the index, a line that keeps its place does
    // not fade in again when the steps update.
    Animated.timing(opacity, {
      toValue: 1,
      duration: 200,
      delay: index * 100,
      useNativeDriver: false,
    }).start();
  }, [opacity, index]);
  return (
    <Animated.Text style={[$node, { color, opacity }]} testID="search-node">
      {`• ${translate(forkliftUtils.getControllerName(nodeId))}`}
    </Animated.Text>
  );
}

export function SearchProgressView({ searchSteps }: { searchSteps: readonly SearchStep[] }) {
  const { done, total, failed } = summarize(searchSteps);
  // Failure is tested first, so a failed search shows the error colour even if the counts are
  // equal. Blue remains for a search still under way.
  const barColor = failed ? colorOf('error') : done === total ? colorOf('success') : '#3F80F7';
  // Holds the share of finished steps from 0 to 1, turned into a percentage width further down. It
  // lives in state so that the bar moves on from where it stands.
  const [fill] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // One of three steps gives 0.333, a width of about 33%. With no steps the target is 0, as 0 /
    // 0 would give NaN. The native driver must stay off here because it cannot animate width.
    Animated.timing(fill, {
      toValue: total ? done / total : 0,
      duration: 300,
      useNativeDriver: false,
    }).start();
  }, [fill, done, total]);

  return (
    <View style={$box} testID="search-progress">
      <Text style={[$title, failed ? { color: colorOf('error') } : null]} testID="search-title">
        {translate(failed ? '搜索失败' : '正在搜索控制器')}
      </Text>
      <Text style={$counter} testID="search-counter">
        {`${done} / ${total} ${translate('步骤完成')}`}
      </Text>
      <View style={$track}>
        <Animated.View
          testID="search-bar"
          style={[
            $bar,
            {
              backgroundColor: barColor,
              width: fill.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] }),
            },
          ]}
        />
      </View>
      {searchSteps.map((step) => {
        // One colour for the title, the message, the side line and the controllers, so a row
        // changes as a whole with its status.
        const color = colorOf(step.status);
        return (
          <View
            key={step.progress}
            style={[$step, step.status === 'executing' ? $stepActive : null]}
            testID={`search-step-${step.status}`}
          >
            <View style={$stepHead}>
              <StepIcon status={step.status} />
              <View style={$stepBody}>
                <Text style={[$stepTitle, { color }]}>{translate(step.progress)}</Text>
                {step.duration !== undefined && (
                  <Text style={$meta}>{formatDuration(step.duration || 1)}</Text>
                )}
                {step.message !== undefined && (
                  <Text style={[$meta, { color }]}>{translate(step.message)}</Text>
                )}
                {step.baudRate !== undefined && (
                  <Text style={$meta}>{formatBaudRate(step.baudRate)}</Text>
                )}
              </View>
              <StatusText step={step} />
            </View>
            {step.nodeIds && step.nodeIds.length > 0 && (
              <View style={[$nodes, { borderLeftColor: color }]}>
                {step.nodeIds.map((id, i) => (
                  <NodeLine key={`${id}-${i}`} nodeId={id} index={i} color={color} />
                ))}
              </View>
            )}
          </View>
        );
      })}
    </View>
  );
}

/**
 * The left margin of 7 in nodes puts the 1 wide side line under the middle of the 16 wide icon; a
 * change to the icon's size needs a matching change there.
 */
const {
  icon: $icon,
  iconMark: $iconMark,
  ring: $ring,
  status: $status,
  node: $node,
  box: $box,
  title: $title,
  counter: $counter,
  track: $track,
  bar: $bar,
  step: $step,
  stepActive: $stepActive,
  stepHead: $stepHead,
  stepBody: $stepBody,
  stepTitle: $stepTitle,
  meta: $meta,
  nodes: $nodes,
} = StyleSheet.create({
  icon: { width: 16, height: 16, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  iconMark: { color: '#fff', fontSize: 10, fontWeight: '700', lineHeight: 12 },
  ring: { borderWidth: 1.5, borderColor: '#999' },
  status: { fontSize: 13 },
  node: { fontSize: 13, marginTop: 4 },
  box: { margin: 16, padding: 16, borderRadius: 12, backgroundColor: '$WHITE' },
  title: { fontSize: 17, fontWeight: '600', color: '$FONT' },
  counter: { marginTop: 6, fontSize: 13, color: '#5B6678' },
  track: {
    marginTop: 10,
    height: 4,
    borderRadius: 2,
    backgroundColor: '#EEF1F5',
    overflow: 'hidden',
  },
  bar: { height: 4 },
  step: { marginTop: 12, padding: 10, borderRadius: 8 },
  stepActive: { backgroundColor: 'rgba(63, 128, 247, 0.06)' },
  stepHead: { flexDirection: 'row', alignItems: 'flex-start' },
  stepBody: { flex: 1, marginLeft: 10 },
  stepTitle: { fontSize: 15, fontWeight: '600' },
  meta: { marginTop: 2, fontSize: 12, color: '#8A94A6' },
  nodes: { marginTop: 6, marginLeft: 7, paddingLeft: 16, borderLeftWidth: 1 },
});

// Writes a copied set into the matching controller, entry by entry, with a guard on leaving.
import { usePreventRemove } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';
import { useStore } from 'react-redux';

import type { RootState } from '../../app/store';
import { useAppSelector, useBleConnected, useControllerInfoList } from '../../app/store/hooks';
import type { ParamSyncRecord } from '../../app/store/types';
import { Empty, Page, StyleSheet, ScrollView } from '../../components';
import { fillArgs, translate } from '../../i18n';
import { forkliftUtils } from '../../protocol/manager/forkliftUtils';
import { writeParamRaw } from '../../protocol/params/write';
import type { ECUInfo } from '../../protocol/types';
import { ControllerListItem } from '../forklift/pages/ControllerListItem';
import { useControllerParam } from '../forklift/pages/role';

import { askConfirm, saveToLocal, uploadParam } from './syncFlow';
import { SyncButton, SyncButtons, SyncNote, SyncPanel, SyncProgress, SyncTip } from './SyncPanel';
import { canSaveLocal, matchController, planWrite, writeListOf, type SyncRow } from './syncRecord';
import { shownValue, SyncListHeader, SyncValueRow, useFollowingList } from './SyncRows';

/** Timings of the write-back; tests shrink them. A demo write takes as long as the modal's. */
export const writeTimings = { minRunMs: 2000, demoWriteMs: 200 };

/**
 * There is no way to cancel this timer, so code that awaits it has to check afterwards whether the
 * page is still there.
 */
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Writes one row's raw value; tests may wrap it. */
export const writeBackDeps = {
  // The write goes through a property of an exported object and is looked up at each call, so a
  // replacement assigned later takes effect without reloading the module.
  write: (row: SyncRow, raw: number, controller: ECUInfo) => writeParamRaw(row, raw, controller),
};

/**
 * A row that has not been tried and a row whose failure was cleared for a retry both count as
 * `none`. Only `failed` carries a reason, which becomes the note under the row.
 */
type Result = { state: 'none' } | { state: 'written' } | { state: 'failed'; reason: string };
const NONE: Result = { state: 'none' };

interface WriteParamProps {
  route: { params?: { param?: ParamSyncRecord; fetch_code?: string } };
  navigation: {
    dispatch: (action: never) => void;
  };
}

/**
 * The page only finds the controller; all the writing state lives in `WriteBack`. If the record is
 * absent or no controller matches, the placeholder is shown. Should the match vanish during a run,
 * `WriteBack` unmounts and its cleanup stops the run before the next write.
 */
export function WriteParamPage({ route, navigation }: WriteParamProps) {
  const param = route.params?.param;
  const fetchCode = route.params?.fetch_code;
  const controllers = useControllerInfoList();
  const protocol = useAppSelector((s) => s.config.protocol);
  const matched = useMemo(
    () => (param ? matchController(controllers, param, protocol) : undefined),
    [controllers, param, protocol],
  );
  return (
    <Page
      title={param?.remark ?? ''}
      headerStyle="light"
      navigation={navigation}
      testID="screen-WriteParam"
    >
      {param && matched ? (
        <WriteBack
          param={param}
          fetchCode={fetchCode}
          controller={matched}
          navigation={navigation}
        />
      ) : (
        <Empty message={translate('未找到匹配的控制器')} loop={false} />
      )}
    </Page>
  );
}

function WriteBack({
  param,
  fetchCode,
  controller,
  navigation,
}: {
  param: ParamSyncRecord;
  fetchCode?: string;
  controller: ECUInfo;
  navigation: WriteParamProps['navigation'];
}) {
  const store = useStore<RootState>();
  const role = useAppSelector((s) => s.can_card.role);
  const connected = useBleConnected();
  const { menuData } = useControllerParam(controller.key);
  const everyLevel = useAppSelector((s) => s.ble.paramGroupMap[controller.key]);
  // Entries that are above the level or have no row on this controller are only counted here, in
  // `aboveLevel` and `missing`. They never enter `items`, so they are neither written nor part of
  // the total.
  const mapped = useMemo(
    () => writeListOf(menuData, everyLevel, param.source),
    [menuData, everyLevel, param.source],
  );
  // The identity of this array marks which mapping the results belong to, so it must stay the same
  // between renders. Building it anew on each render would discard the results each time.
  const list = useMemo(() => mapped.items.map(({ row }) => row), [mapped]);
  const total = list.length;

  // Results belong to one mapping; a new mapping starts with nothing written.
  const [outcome, setOutcome] = useState<{ of: SyncRow[]; results: Result[] }>({
    of: list,
    results: [],
  });
  // Results stored for another list read as empty at once, without a render that shows old marks
  // on new rows. The memo also keeps the empty array stable, so the effect below does not fire on
  // every render.
  const results = useMemo(() => (outcome.of === list ? outcome.results : []), [outcome, list]);
  const written = results.filter((r) => r?.state === 'written').length;
  // The ref gives `run` the latest results even when its closure comes from an earlier render.
  const resultsRef = useRef(results);
  useEffect(() => {
    resultsRef.current = results;
  }, [results]);

  const [writing, setWriting] = useState(false);
  const [hasRun, setHasRun] = useState(false);
  const pageLeft = useRef(false);
  useEffect(
    () => () => {
      // This covers departures that are not held, such as losing the adapter: the loop checks the
      // flag before each write and stops.
      pageLeft.current = true;
    },
    [],
  );

  // Without the adapter the container takes the screen away; that is not held.
  usePreventRemove(writing && connected, ({ data }) => {
    void askConfirm({
      title: translate('提示'),
      message: translate('参数正在写入，确认退出？'),
    }).then((leave) => {
      if (!leave) return;
      // The flag is raised before the navigation starts, so the loop cannot begin another write
      // while the screen is closing. A write already sent is not interrupted.
      pageLeft.current = true;
      navigation.dispatch(data.action as never);
    });
  });

  const { follow: scrollTo, listProps } = useFollowingList();

  // Changes go through the functional form of the setter, so marks made in quick succession build
  // on each other. Results of a different list are dropped, and the copy lets callbacks such as
  // `mark` change the array in place.
  const update = useCallback(
    (change: (results: Result[]) => Result[]) =>
      setOutcome((prev) => {
        const next = change(prev.of === list ? [...prev.results] : []);
        resultsRef.current = next;
        return { of: list, results: next };
      }),
    [list],
  );
  const mark = (i: number, result: Result) =>
    update((r) => {
      r[i] = result;
      return r;
    });

  // The first run and the retry are the same loop: it goes through the whole list in order, one
  // write at a time, and skips what is already written. With 7 of 9 written, a second run tries
  // just the other two.
  const run = async () => {
    if (writing) return;
    // The snapshot is taken before the failures are cleared and is used only to skip written rows.
    const before = resultsRef.current;
    // Old failures lose their tint and note at once, while written rows keep theirs, so a retry's
    // progress starts at the earlier count and not at zero. Rows not yet tried may be holes or
    // undefined, hence the `?.`.
    update((r) => r.map((x) => (x?.state === 'failed' ? NONE : x)));
    setWriting(true);
    setHasRun(true);
    const start = Date.now();
    const debug = store.getState().config.isDebug === true;
    for (let i = 0; i < list.length; i++) {
      if (before[i]?.state === 'written') continue;
      scrollTo(i);
      const row = list[i];
      // A refused row is marked failed with nothing sent, and the loop goes on to the next one.
      const plan = planWrite(row, debug);
      if (!plan.ok) {
        mark(i, { state: 'failed', reason: plan.reason });
        continue;
      }
      // The check stands right before the write, so leaving during one write prevents the next.
      // The early return leaves `writing` set, which no longer matters because the screen is going
      // away.
      if (pageLeft.current) return;
      // A failure is caught per row, so one rejected write does not end the run. Demo mode is read
      // from the store for each row, not once at the start, and the controller's own node ID
      // replaces the one in the row.
      try {
        // The demo's controllers are not on any bus: the write is only acted out.
        if (store.getState().ble.demoMode) await wait(writeTimings.demoWriteMs);
        else await writeBackDeps.write({ ...row, nodeID: controller.nodeID }, plan.raw, controller);
        mark(i, { state: 'written' });
      } catch (error) {
        mark(i, {
          state: 'failed',
          reason: error instanceof Error ? error.message : String(error),
        });
      }
    }
    // A run lasts at least `minRunMs`, so the progress bar does not just flash when rows are
    // refused at once. A loop that took 300 ms waits another 1700.
    const left = writeTimings.minRunMs - (Date.now() - start);
    if (left > 0 && !pageLeft.current) await wait(left);
    if (!pageLeft.current) setWriting(false);
  };

  // Save is for sets opened by extraction code, upload for those without one, so the two never
  // show together. `hasRun` is not reset, so both stay hidden after the first run, even one that
  // wrote nothing.
  const showSave = !!fetchCode && canSaveLocal(role) && !hasRun;
  const showUpload = !fetchCode && !hasRun;

  return (
    <View style={$fill}>
      <ControllerListItem controllerInfo={controller} nameAppendText={`(${translate('匹配')})`} />
      <SyncListHeader valueLabel={translate('写入值')} />
      <ScrollView {...listProps} testID="sync-write-list">
        {mapped.items.map(({ row, group }, i) => {
          // The results array fills up as the run proceeds and can be shorter than the list, so a
          // row without an entry counts as not tried.
          const result = results[i] ?? NONE;
          return (
            <SyncValueRow
              key={`${i}`}
              name={forkliftUtils.getDes(row)}
              group={forkliftUtils.getDes(group)}
              value={shownValue(row)}
              unit={row.unit}
              index={i}
              success={
                result.state === 'written' ? true : result.state === 'failed' ? false : undefined
              }
              note={result.state === 'failed' ? result.reason : undefined}
              testID={`sync-write-${i}`}
            />
          );
        })}
      </ScrollView>
      <SyncPanel>
        {mapped.aboveLevel > 0 && (
          <SyncNote
            text={fillArgs(translate('$1个参数超出当前权限，未写入'), mapped.aboveLevel)}
            testID="sync-skipped-level"
          />
        )}
        {mapped.missing > 0 && (
          <SyncNote
            text={fillArgs(translate('$1个参数在此控制器上不存在，未写入'), mapped.missing)}
            testID="sync-skipped-missing"
          />
        )}
        {writing ? (
          <SyncProgress done={written} total={total} label={translate('参数写入中')} />
        ) : (
          <>
            {written > 0 && (
              <SyncTip
                complete={written === total}
                text={
                  `${written}/${total} ` +
                  (written === total
                    ? translate('写入完成')
                    : fillArgs(translate('还有$1个参数写入失败'), total - written))
                }
              />
            )}
            <SyncButtons>
              {written < total && (
                <SyncButton
                  title={translate(written === 0 ? '写入参数' : '继续写入')}
                  onPress={() => void run()}
                  testID="sync-write"
                />
              )}
              {showSave && (
                <SyncButton
                  title={translate('保存本地')}
                  onPress={() => void saveToLocal(param, controller.model, fetchCode)}
                  testID="sync-save"
                />
              )}
              {showUpload && (
                <SyncButton
                  title={translate('上传参数')}
                  onPress={() => void uploadParam(param)}
                  testID="sync-upload"
                />
              )}
            </SyncButtons>
          </>
        )}
      </SyncPanel>
    </View>
  );
}

const { fill: $fill } = StyleSheet.create({
  fill: { flex: 1 },
});

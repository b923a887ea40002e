// A controller's function menu: the adjust and monitor sections with their group tiles, and
// the fault section as the list's footer.
import { useNavigation } from '@react-navigation/native';
import type { ReactElement } from 'react';
import { Pressable, View } from 'react-native';

import { Svg } from '../../../assets/img';
import { StyleSheet, Text, FlatList } from '../../../components';
import { translate } from '../../../i18n';
import type { ParamGroupVO } from '../../../databases/types';
import { ManufacturerCode } from '../../../protocol/common/enums';
import { InitiativeStep } from '../../../protocol/faults/types';
import { forkliftUtils } from '../../../protocol/manager/forkliftUtils';
import type { ECUInfo } from '../../../protocol/types';

import { useControllerParam, useCurrentRole } from './role';

/**
 * Turns a controller's parameter groups into a scrolling menu whose tiles navigate to other
 * screens. FuncItemList reads the groups by the controller's key and makes a section for adjust
 * and for monitor where there are groups; FuncItemSection draws one and passes the pressed group
 * on as a route parameter. The fault section hangs below as the list's footer and decides by
 * manufacturer code and current role level which tiles it shows, or whether it appears. Both kinds
 * of section share Tile, Tiles and the same styles.
 */
type Nav = { navigate: (name: string, params?: object) => void };
export type SectionType = 'adjust' | 'monitor';

/**
 * Carries its label under des_zh and des_en so that forkliftUtils.getDes can pick the text for a
 * fault tile just as it does for a parameter group. The type serves as React key, as test id
 * suffix and as the parameter of the fault list screen.
 */
export interface FaultEntry {
  des_zh: string;
  des_en: string;
  type: InitiativeStep;
}

/**
 * The order here is the order of the tiles, since the filter in faultEntries keeps it.
 */
export const FAULT_ENTRIES: readonly FaultEntry[] = [
  { des_zh: '当前故障', des_en: 'Current', type: InitiativeStep.GET_PRESENT },
  { des_zh: '历史故障', des_en: 'History', type: InitiativeStep.GET_HISTORY },
];

/** A code as the record holds it (number or text), as a number; absent counts as 0. */
export const manufacturerCodeOf = (info: Partial<ECUInfo>): number =>
  Number(info.manufacturerCode ?? 0);

/** Fault tiles a level may see; none for the JingWo units. */
export function faultEntries(manufacturerCode: number, level: number): FaultEntry[] | null {
  // The cast widens the list's element type, as includes on a narrow literal list would not accept
  // an arbitrary number. Null, unlike an empty array, tells FaultItemSection to leave out the
  // whole section with its heading.
  if ((ManufacturerCode.w_j as readonly number[]).includes(manufacturerCode)) return null;
  // Present faults pass at every level; history needs a level below 2. Levels 0 and 1 thus get
  // both tiles, while 2 and 15 get the present faults alone.
  return FAULT_ENTRIES.filter((e) => e.type === InitiativeStep.GET_PRESENT || level < 2);
}

/**
 * The icon comes in as a ready element, so the caller chooses its shape and colour. The text is
 * cut after two lines.
 */
function Tile({
  text,
  icon,
  onPress,
  testID,
}: {
  text: string;
  icon: ReactElement;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable accessibilityRole="button" style={$tile} onPress={onPress} testID={testID}>
      <Text style={$tileText} numberOfLines={2}>
        {text}
      </Text>
      {icon}
    </Pressable>
  );
}

function Tiles({ children }: { children: ReactElement[] }) {
  return <View style={$tiles}>{children}</View>;
}

export function FuncItemSection({ data, type }: { data: ParamGroupVO[]; type: SectionType }) {
  const navigation = useNavigation<Nav>();
  // This one flag selects the icons, the heading, the target screen and whether the operating
  // record link is drawn. A third SectionType would fall into the monitor branch throughout.
  const adjust = type === 'adjust';
  const HeadIcon = adjust ? Svg.Adjust : Svg.Monitor;
  // A pen marks groups whose tile opens the setting screen, an arrow those that open monitoring.
  const TileIcon = adjust ? Svg.Pen : Svg.ArrowRight;
  return (
    <View style={$section} testID={`section-${type}`}>
      <View style={$head}>
        <HeadIcon width={18} height={18} fill="$PRIMARY" />
        <Text style={$headText}>{translate(adjust ? '参数调整' : '参数监控')}</Text>
        <Pressable
          accessibilityRole="button"
          testID={`search-${type}`}
          style={$iconButton}
          onPress={() => navigation.navigate('ParameterSearchScreen', { data, type })}
        >
          <Svg.Search width={18} height={18} fill="#8A94A6" />
        </Pressable>
        <View style={$spacer} />
        {adjust && (
          <Pressable
            accessibilityRole="button"
            testID="operating-record"
            onPress={() => navigation.navigate('ForkliftOperatingRecord')}
          >
            <Text style={$link}>{translate('$label10050')}</Text>
          </Pressable>
        )}
      </View>
      <Tiles>
        {data.map((group, i) => (
          <Tile
            key={`${i}-${group.des_en}`}
            text={forkliftUtils.getDes(group)}
            icon={<TileIcon width={14} height={14} fill="#8A94A6" />}
            testID={`tile-${type}-${i}`}
            onPress={() =>
              navigation.navigate(adjust ? 'ForkliftParameterSetting' : 'ForkliftDataMonitoring', {
                data: group,
              })
            }
          />
        ))}
      </Tiles>
    </View>
  );
}

export function FaultItemSection({ controllerInfo }: { controllerInfo: ECUInfo }) {
  const navigation = useNavigation<Nav>();
  // Taken from the hook rather than passed in, and called ahead of the early return so the hook
  // order stays fixed. A null from faultEntries ends the render after all hooks have run.
  const level = useCurrentRole();
  const entries = faultEntries(manufacturerCodeOf(controllerInfo), level);
  if (!entries) return null;
  return (
    <View style={$section} testID="section-fault">
      <View style={$head}>
        <Svg.Warning width={18} height={18} fill="$PRIMARY" />
        <Text style={$headText}>{translate('$label10037')}</Text>
      </View>
      <Tiles>
        {entries.map((e) => (
          <Tile
            key={e.type}
            text={forkliftUtils.getDes(e)}
            icon={<Svg.ArrowRight width={14} height={14} fill="#8A94A6" />}
            testID={`tile-fault-${e.type}`}
            onPress={() => navigation.navigate('ForkliftErrorList', { type: e.type })}
          />
        ))}
      </Tiles>
    </View>
  );
}

type Section = { data: ParamGroupVO[]; type: SectionType };

export function FuncItemList({
  controllerInfo,
  header,
}: {
  controllerInfo: ECUInfo;
  header?: ReactElement;
}) {
  const { menuData } = useControllerParam(controllerInfo.key);
  // Built afresh on each render, adjust before monitor. A kind without groups is left out, so no
  // heading stands over an empty tile area. As each type is added at most once, the type is a
  // unique list key.
  const sections: Section[] = [];
  if (menuData.adjust.length) sections.push({ data: menuData.adjust, type: 'adjust' });
  if (menuData.monitor.length) sections.push({ data: menuData.monitor, type: 'monitor' });
  // The fault section is the footer and not a list item, so it does not depend on the sections
  // array: a controller with no parameter groups can still offer its faults.
  return (
    <FlatList
      data={sections}
      keyExtractor={(s) => s.type}
      ListHeaderComponent={header}
      renderItem={({ item }) => <FuncItemSection data={item.data} type={item.type} />}
      ListFooterComponent={<FaultItemSection controllerInfo={controllerInfo} />}
      contentContainerStyle={$list}
      testID="func-list"
    />
  );
}

/**
 * Two tiles of 48.5% take 97% of the row and space-between puts the remaining 3% between them; a
 * third no longer fits and wraps. With an odd count the last tile stands at the left.
 */
const {
  list: $list,
  section: $section,
  head: $head,
  headText: $headText,
  iconButton: $iconButton,
  spacer: $spacer,
  link: $link,
  tiles: $tiles,
  tile: $tile,
  tileText: $tileText,
} = StyleSheet.create({
  list: { paddingBottom: 24 },
  section: {
    marginHorizontal: 12,
    marginTop: 12,
    padding: 12,
    borderRadius: 10,
    backgroundColor: '$WHITE',
  },
  head: { flexDirection: 'row', alignItems: 'center', height: 32 },
  headText: { marginLeft: 6, fontSize: 16, fontWeight: '600', color: '$FONT' },
  iconButton: { marginLeft: 8, padding: 4 },
  spacer: { flex: 1 },
  link: { fontSize: 14, color: '$PRIMARY' },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
  tile: {
    width: '48.5%',
    minHeight: 48,
    marginTop: 8,
    paddingHorizontal: 12,
    borderRadius: 8,
    backgroundColor: '$BG',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  tileText: { flex: 1, fontSize: 14, color: '$FONT', marginRight: 6 },
});

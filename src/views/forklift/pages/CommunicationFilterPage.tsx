// The adapter's acceptance-filter groups, read one after another; it changes nothing.
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { Svg } from '../../../assets/img';
import { Page, StyleSheet, Text, ScrollView } from '../../../components';
import { translate } from '../../../i18n';
import { CommunicationConfigurator, type CANFilter } from '../../../protocol/adapter/configurator';

/**
 * Groups are numbered from 0, so the last one read is 13.
 */
export const FILTER_GROUP_COUNT = 14;

/**
 * The reading looks readFilter up on this object at each call, so replacing the property changes
 * the source of the filters without touching the loop.
 */
export const filterDeps = {
  readFilter: (group: number) => CommunicationConfigurator.readFilter(group),
};

/**
 * Reads groups 0 to 13 in turn, each after the previous answer, and hands over each row;
 * the first failure ends the reading.
 */
export async function readAllFilters(onRow: (filter: CANFilter) => void): Promise<void> {
  // Awaiting inside the loop keeps a single request open at a time and hands the rows over in
  // group order.
  for (let group = 0; group < FILTER_GROUP_COUNT; group++) {
    let filter: CANFilter;
    try {
      filter = await filterDeps.readFilter(group);
    } catch {
      // Ends normally instead of throwing. If group 5 fails, rows 0 to 4 have been handed over,
      // groups 6 to 13 are not asked for, and the caller's promise still resolves.
      return;
    }
    // Outside the try, so an error thrown by onRow reaches the caller and is not taken for a
    // failed read.
    onRow(filter);
  }
}

export function CommunicationFilterPage({ navigation }: { navigation?: object }) {
  const [rows, setRows] = useState<CANFilter[]>([]);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each run of the effect, because the ref outlives a cleanup that has put it to
    // false.
    mounted.current = true;
    // Leaving the page does not stop the reading; its answers are only not drawn.
    void readAllFilters((f) => {
      // The updater form is needed: this callback belongs to the first render, where rows is
      // empty, so adding to rows directly would keep only the newest answer.
      if (mounted.current) setRows((list) => [...list, f]);
    });
    return () => {
      mounted.current = false;
    };
  }, []);

  // Rows are only ever appended, so the position serves as a stable key and the table fills from
  // the top as answers arrive.
  return (
    <Page
      title="$label10033"
      headerStyle="light"
      navigation={navigation}
      testID="screen-ForkliftCommunicationFilter"
    >
      <View style={[$row, $head]}>
        <Text style={$cell}>{translate('$label10034')}</Text>
        <Text style={$cell}>{translate('$label10035')}</Text>
        <Text style={$mark}>{translate('$label10086')}</Text>
      </View>
      <ScrollView>
        {rows.map((f, i) => (
          <View key={i} style={$row} testID="filter-row">
            <Text style={$cell}>{f.id}</Text>
            <Text style={$cell}>{f.mask}</Text>
            <View style={$mark}>
              {f.enable ? (
                <Svg.Success width={18} height={18} fill="#21B26B" />
              ) : (
                <Svg.Fail width={18} height={18} fill="#B5BDC8" />
              )}
            </View>
          </View>
        ))}
      </ScrollView>
    </Page>
  );
}

/**
 * The heading uses the same row and cell styles as the data, so the columns line up in the ratio 2
 * : 2 : 1.
 */
const {
  row: $row,
  head: $head,
  cell: $cell,
  mark: $mark,
} = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 44,
    paddingHorizontal: 16,
    backgroundColor: '$WHITE',
    borderBottomWidth: '$BORDER_WIDTH',
    borderBottomColor: '$LINE',
  },
  head: { marginTop: 12 },
  cell: { flex: 2, fontSize: 14, color: '$FONT' },
  mark: { flex: 1, alignItems: 'center', textAlign: 'center', fontSize: 14, color: '$FONT' },
});

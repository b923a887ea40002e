// The information page of the focused controller: identity rows by node, maker and level.
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { useControllerInfo } from '../../../app/store';
import { Page, StyleSheet, Text, ScrollView } from '../../../components';
import { translate } from '../../../i18n';
import { ManufacturerCode } from '../../../protocol/common/enums';
import type { ECUInfo } from '../../../protocol/types';

import { manufacturerCodeOf } from './FuncItemList';
import { useCurrentRole } from './role';
import { SettingSection } from './SettingRows';
import { vehicleDb } from './vehicleDb';

/**
 * A node with this number gets the two rating rows in place of the identity rows.
 */
const BATTERY_NODE = 97;
const MANUFACTURER = 0;

/**
 * Tells the page how to draw a row: plain shows the value as given, while vehicle hands the record
 * to CustomVersionItem, which looks up a name.
 */
export type InfoRowKind = 'plain' | 'vehicle';

export interface InfoRow {
  title: string;
  value: string;
  kind: InfoRowKind;
}

/**
 * Tests for undefined and null, not for falsiness, so a value of 0 is shown as "0".
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The rows a record shows at an effective level. */
export function infoRows(info: Partial<ECUInfo>, level: number): InfoRow[] {
  const row = (title: string, value: unknown, kind: InfoRowKind = 'plain'): InfoRow => ({
    title,
    value: text(value),
    kind,
  });
  // Converted first, so a node id held as the string "97" matches too. The battery returns here,
  // so level and maker play no part in its rows.
  if (Number(info.nodeID) === BATTERY_NODE) {
    return [
      row('$label11028', `${text(info.rateV)} V`),
      row('$label11029', `${text(info.rateC)} Ah`),
    ];
  }
  // These two rows are shown for any other node, at every level and for every maker.
  const rows = [row('$label10067', info.model), row('$label10011', info.applySoftware)];
  const ownMaker = (ManufacturerCode.korvel as readonly number[]).includes(
    manufacturerCodeOf(info),
  );
  // Both conditions are required: another maker's unit shows two rows even at level 0, and an own
  // unit shows two at any other level. When both hold there are six.
  if (ownMaker && level === MANUFACTURER) {
    rows.push(
      row('$label10109', info.customVersion, 'vehicle'),
      row('$label10070', info.releaseDate),
      row('$label10110', info.applyRevise),
      row('$label10068', info.serialNum),
    );
  }
  return rows;
}

/**
 * Takes the translation key as its title: the key is translated for display but kept raw in the
 * test IDs.
 */
export function InfoItem({ title, value }: { title: string; value: string }) {
  return (
    <View style={$row} testID={`info-${title}`}>
      <Text style={$title}>{translate(title)}</Text>
      <Text style={$value} testID={`info-${title}-value`}>
        {value}
      </Text>
    </View>
  );
}

/**
 * Shows the bare number at once and replaces it with name and number when the lookup answers, so
 * version 7 goes from "7" to "name(7)".
 */
export function CustomVersionItem({ controllerInfo }: { controllerInfo: ECUInfo }) {
  const { customVersion, vc } = controllerInfo;
  const [shown, setShown] = useState(text(customVersion));
  // Each run has its own `current` flag, captured by its own lookup. The text is reset first so
  // that the old record's name does not stay beside a new record while its lookup is pending.
  useEffect(() => {
    // Gone or superseded before the answer: the answer is dropped.
    let current = true;
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setShown(text(customVersion));
    // Without a usable number there is nothing to look up: the plain text set above stays, and no
    // cleanup is needed because no request was started.
    if (typeof customVersion !== 'number' || Number.isNaN(customVersion)) return;
    void vehicleDb(customVersion, vc).then((name) => {
      if (current) setShown(`${name}(${customVersion})`);
    });
    // React runs this before the next run of the effect and on unmount, so an answer to an earlier
    // lookup finds its flag false and is ignored, whatever order the answers come in.
    return () => {
      current = false;
    };
    // A new record is a new lookup.
  }, [controllerInfo, customVersion, vc]);

  return <InfoItem title="$label10109" value={shown} />;
}

export function ControllerInfo({ navigation }: { navigation?: object }) {
  const info = useControllerInfo();
  const level = useCurrentRole();
  // Nothing is drawn while no controller is current. The check comes after both hooks, so their
  // order stays the same on each render.
  if (!info) return null;
  // The rows are recomputed from the record and the level on each render, and the titles serve as
  // keys because they are unique within a list. For the vehicle row the computed value is not
  // used; its component reads the record itself.
  return (
    <Page
      title="$label10036"
      headerStyle="light"
      navigation={navigation}
      testID="screen-ForkliftControllerInfoList"
    >
      <ScrollView>
        <SettingSection title={translate('$label10036')}>
          {infoRows(info, level).map((r) =>
            r.kind === 'vehicle' ? (
              <CustomVersionItem key={r.title} controllerInfo={info} />
            ) : (
              <InfoItem key={r.title} title={r.title} value={r.value} />
            ),
          )}
        </SettingSection>
      </ScrollView>
    </Page>
  );
}

/**
 * The value takes the remaining width and is right-aligned, and a row can grow beyond its 50 point
 * minimum when the value wraps.
 */
const {
  row: $row,
  title: $title,
  value: $value,
} = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 50,
    paddingHorizontal: 16,
    borderBottomWidth: '$BORDER_WIDTH',
    borderBottomColor: '$LINE',
  },
  title: { fontSize: '$BODY', color: '$FONT', marginRight: 12 },
  value: { flex: 1, fontSize: 14, color: '#8A94A6', textAlign: 'right' },
});

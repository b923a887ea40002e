// Update of a controller that sits in its boot loader: the user types the drawing number, the
// newest firmware for it is fetched and checked against the node's hardware, then the run
// starts in boot mode.
import { useRef, useState } from 'react';
import { View } from 'react-native';

import { Dialog, Page, Text, TextInput, ScrollView } from '../../../../components';
import { Toast } from '../../../../components/Toast';
import { UDSStatus, type S19Block } from '../../../../firmware';
import { translate } from '../../../../i18n';
import { api, type FirmwareInfo } from '../../../../protocol/cloud';
import { forkliftUtils } from '../../../../protocol/manager/forkliftUtils';

import { blocksOf, hasApplication, nodeOffsetOf, verifyFirmwareMap } from './firmwareRules';
import { NO_APPLICATION_TEXT } from './ControllerUpdate';
import {
  BLEUpdateStyle,
  ProgressChart,
  StatusItem,
  UpdateActions,
  UpdateButton,
  UpdateResult,
} from './updateWidgets';
import { goHomeAfterUpdate, usePreventLeaveWhileFlashing, useUpdateRun } from './useUpdateRun';

/**
 * Enforced by the input field's `maxLength`; `fetchFirmware` itself does not measure the text.
 */
export const MAX_DRAWING_NUMBER = 100;

/**
 * The lookup goes through this object at call time, so a replaced member takes effect on the next
 * request.
 */
export const bootUpdateDeps = {
  getNewest: (mapCode: string) => api.getFirmwareBySaleMapCode({ map_code: mapCode }),
};

type Nav = { reset: (state: { index: number; routes: { name: string }[] }) => void };

export function ControllerBootUpdate({
  navigation,
  route,
}: {
  navigation: Nav;
  route: { params?: { nodeID?: number } };
}) {
  const nodeID = route.params?.nodeID;
  // Used twice, for the hardware check of the fetched record and as the target of the run, so that
  // both refer to the same node.
  const n = nodeOffsetOf(nodeID);
  const [firmware, setFirmware] = useState<FirmwareInfo | null>(null);
  // Kept in a ref because nothing renders it; the render depends on `firmware`, which is set
  // together with it.
  const blocks = useRef<{ driver: S19Block[]; app: S19Block[] }>({ driver: [], app: [] });
  // The dialog body is built once when it is shown, so its handlers share the text through a ref
  // instead of relying on a new render.
  const typed = useRef('');
  const { step, progress, result, isUds, start, runSignal } = useUpdateRun(UDSStatus.BOOT);

  usePreventLeaveWhileFlashing(isUds, runSignal);

  // Checks the answer in order, status first and hardware second, and stores nothing until both
  // pass. On a refusal or a thrown request `firmware` stays null, so the drawing number button
  // remains and another number can be entered.
  async function fetchFirmware(text: string) {
    try {
      const { body } = await bootUpdateDeps.getNewest(text);
      if (body?.statusCode !== 200) {
        Toast.show(String(body?.message ?? ''));
        return;
      }
      const data = body.data;
      // Must stay ahead of the assignment of the blocks: it is what keeps a record for other
      // hardware from becoming startable on this node.
      if (!data || !verifyFirmwareMap(data.hardware_type, n)) {
        Toast.show('$label60042');
        return;
      }
      // The first accepted record wins. The button stays until a record is held, so two lookups
      // can overlap; the later answer then returns `held` and leaves the blocks untouched, which
      // keeps the displayed name and the blocks from the same record.
      setFirmware((held) => {
        if (held) return held;
        blocks.current = blocksOf(data);
        return data;
      });
    } catch {
      // the user may simply try again
    }
  }

  function askPurchaseCode() {
    // Cleared on opening as well as on both buttons, so text from a dialog closed in another way
    // can't be submitted later.
    typed.current = '';
    Dialog.instance?._show({
      title: '$label40004',
      body: (
        <View>
          <Text>$label60018</Text>
          <TextInput
            autoFocus
            maxLength={MAX_DRAWING_NUMBER}
            placeholder="$label60041"
            onChangeText={(t: string) => {
              typed.current = t;
            }}
            testID="drawing-number"
          />
        </View>
      ),
      actions: [
        {
          type: 'cancel',
          text: '$label10025',
          onPress: () => {
            typed.current = '';
          },
        },
        {
          type: 'ok',
          text: '$label10024',
          onPress: () => {
            // The text is copied before the ref is cleared. An empty entry gets a hint and no
            // request is sent.
            const text = typed.current;
            typed.current = '';
            if (text === '') {
              Toast.show('$label60018');
              return;
            }
            void fetchFirmware(text);
          },
        },
      ],
    });
  }

  function startBootUpdate() {
    // Checked before the confirmation, so the user isn't asked to confirm a run that has no
    // application to send.
    if (!hasApplication(blocks.current.app)) {
      Toast.show(NO_APPLICATION_TEXT);
      return;
    }
    Dialog.instance?._show({
      title: '$label60001',
      body: '$label60002',
      actions: [
        { type: 'cancel', text: '$label60003' },
        {
          type: 'ok',
          text: '$label30111',
          // The blocks are read when the user confirms. `isBoot: true` is what sets this run apart
          // from the one in `ControllerUpdate`, which passes false with otherwise the same fields.
          onPress: () => {
            start({
              app: blocks.current.app,
              driver: blocks.current.driver,
              nodeOffset: n,
              isBoot: true,
            });
          },
        },
      ],
    });
  }

  const goHome = () => goHomeAfterUpdate(navigation);

  // The drawing number button and the update actions exclude each other through `firmware`. The
  // node is shown in hexadecimal: 113 appears as 0x71, and a missing parameter as 0x0, while the
  // name lookup gets NaN in that case.
  return (
    <Page
      title="$label10113"
      headerStyle="light"
      navigation={navigation}
      bg="$BG"
      testID="boot-update"
    >
      <ScrollView>
        <View style={BLEUpdateStyle.container}>
          {result === null ? (
            <ProgressChart progress={progress} />
          ) : (
            <UpdateResult result={result} />
          )}
          {!firmware && (
            <UpdateButton
              label="$label60018"
              onPress={askPurchaseCode}
              testID="drawing-number-button"
            />
          )}
          <StatusItem
            label="$label10067"
            value={translate(forkliftUtils.getControllerNameBoot(nodeID ?? Number.NaN))}
          />
          <StatusItem label="NodeID" value={`0x${Number(nodeID ?? 0).toString(16)}`} />
          {firmware && (
            <UpdateActions
              nameLabel="$label60017"
              firmwareName={firmware.name}
              step={step}
              result={result}
              isUds={isUds}
              onStart={startBootUpdate}
              onHome={goHome}
            />
          )}
        </View>
      </ScrollView>
    </Page>
  );
}

// A controller's name, with the core word in brackets in debug mode.
import type { StyleProp, TextStyle } from 'react-native';

import { useAppSelector } from '../../../app/store';
import { Text } from '../../../components';
import { translate } from '../../../i18n';
import { forkliftUtils } from '../../../protocol/manager/forkliftUtils';
import type { ECUInfo } from '../../../protocol/types';

const CORE_WORDS: Record<string, string> = { M: '主核', S: '副核' };

/** The translated name of a controller; in debug mode a dual core's word follows. */
export function controllerTitle(info: Partial<ECUInfo>, isDebug: boolean): string {
  const name = translate(forkliftUtils.getControllerName(Number(info.nodeID)));
  const core = CORE_WORDS[String(info.CPLDVersion)];
  return isDebug && core ? `${name}(${translate(core)})` : name;
}

export function ControllerTitle({
  controllerInfo,
  style,
  testID,
}: {
  controllerInfo: Partial<ECUInfo>;
  style?: StyleProp<TextStyle>;
  testID?: string;
}) {
  const isDebug = useAppSelector((s) => s.config.isDebug === true);
  return (
    <Text style={style} numberOfLines={1} testID={testID}>
      {controllerTitle(controllerInfo, isDebug)}
    </Text>
  );
}

// The live row of a settable parameter: it shows the first value heard while mounted, and
// the value written through the parameter-setting modal.
import { memo, useCallback, useRef, useState, type ReactElement } from 'react';

import { useUpdateSDODataEffect } from '../../../app/logger';
import { openModal } from '../../../components/modals';
import type { ParameterRow } from '../../../components/modals/types';
import { format } from '../../../components/utils';
import { formatValue } from '../../../protocol/common/value';
import { forkliftUtils } from '../../../protocol/manager/forkliftUtils';
import type { ECUInfo } from '../../../protocol/types';

import { AdjustItemView } from './AdjustItemView';

export interface AdjustItemProps {
  item: ParameterRow;
  index: number;
  onRead?: (record: ParameterRow, index: number) => void;
  disabledPress?: boolean;
  showSuccess?: boolean;
  searchHighLightText?: ReactElement | null;
  controllerInfo?: ECUInfo;
}

export const AdjustItem = memo(function AdjustItem({
  item,
  index,
  onRead,
  disabledPress,
  showSuccess,
  searchHighLightText,
  controllerInfo,
}: AdjustItemProps) {
  const [shown, setShown] = useState(item);
  const [hasValue, setHasValue] = useState(false);
  const [isError, setIsError] = useState(false);
  const first = useRef(false);
  const latest = useRef(shown);
  // A redraw puts the shown record back as the one a tap hands on.
  latest.current = shown;

  const onData = useCallback(
    (record: ParameterRow) => {
      latest.current = record;
      if (first.current) return;
      first.current = true;
      setHasValue(true);
      setIsError(false);
      setShown(record);
      onRead?.(record, index);
    },
    [onRead, index],
  );
  // Only the first value clears the mark; an abort after it stays while the row is mounted.
  const onAbort = useCallback(() => setIsError(true), []);

  useUpdateSDODataEffect(shown, onData, true, onAbort, controllerInfo);

  const onPress = disabledPress
    ? undefined
    : () =>
        openModal('ParameterSettingModal', {
          data: latest.current,
          onOk: (written) => setShown(written),
          needBle: true,
        });

  return (
    <AdjustItemView
      name={searchHighLightText ?? forkliftUtils.getDes(item)}
      value={String(format(formatValue(shown as never), '-'))}
      unit={item.unit}
      index={index}
      onPress={onPress}
      success={showSuccess && hasValue ? true : undefined}
      isError={isError}
    />
  );
});

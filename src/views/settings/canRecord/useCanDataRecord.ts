// The recorder: while on, every received record is appended; counts are published every 100 ms.
import { useEffect, useRef, useState } from 'react';

import { canDataEmitter } from '../../../protocol/can/hub';
import type { CanDataRecv } from '../../../protocol/can/types';

import { MAX_RECORD_FRAMES, PUBLISH_MS, type CanRecordEntry } from './canRecord';

/**
 * Separate from canRecordDeps: it stamps the frames, not the export or the restore.
 */
export const recorderDeps = { now: () => Date.now() };

export function useCanDataRecord(recording: boolean, onLimit?: () => void) {
  // A ref, so appending a frame causes no render; the counts below are what redraw the screen.
  const canDataRecord = useRef<CanRecordEntry[]>([]);
  const totals = useRef({ frames: 0, bytes: 0 });
  const [recvCanDataFrame, setFrames] = useState(0);
  const [recvCanDataByte, setBytes] = useState(0);
  // Holds the latest callback, so a new onLimit does not resubscribe the recorder.
  const limit = useRef(onLimit);
  useEffect(() => {
    limit.current = onLimit;
  }, [onLimit]);

  useEffect(() => {
    if (!recording) return;
    const publish = () => {
      setFrames(totals.current.frames);
      setBytes(totals.current.bytes);
    };
    const onRecord = ({ frame, canSourceData }: CanDataRecv) => {
      const list = canDataRecord.current;
      // Frames can still arrive between the limit and the unsubscribe; they are dropped here.
      if (list.length >= MAX_RECORD_FRAMES) return;
      list.push({ frame, canSourceData, timestamp: recorderDeps.now() });
      totals.current.frames += 1;
      totals.current.bytes += canSourceData.length;
      // The length passes this value once, so the callback fires a single time.
      if (list.length === MAX_RECORD_FRAMES) limit.current?.();
    };
    canDataEmitter.on('canDataRecv', onRecord);
    const timer = setInterval(publish, PUBLISH_MS);
    return () => {
      canDataEmitter.off('canDataRecv', onRecord);
      clearInterval(timer);
      // Publishes what arrived since the last tick, so the final counts are complete.
      publish();
    };
  }, [recording]);

  return { recvCanDataFrame, recvCanDataByte, canDataRecord };
}

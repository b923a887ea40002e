/*
 * Checks the rate window with hand-set times, then the whole listener with fake timers and an
 * injected clock. Bytes emitted on appEventBus must come back as rate events and as log lines held
 * in memory, and stopping the listener must end both.
 */
import { appEventBus } from '../ble/eventBus';
import {
  lastBufferInRam,
  loggerConsole,
  resetBLELoggerForTests,
  setLogDatabaseOpener,
} from './bleLogger';
import { ByteRateMeter } from './rate';
import { startTrafficListener } from './traffic';

describe('byte rates', () => {
  it('sums the bytes of the last second per direction', () => {
    const meter = new ByteRateMeter();
    meter.add('rx', 15, 0);
    meter.add('tx', 4, 100);
    meter.add('rx', 15, 600);
    // The window includes its edge: at 1000 the sample from 0 is exactly 1000 ms old and still
    // counts, giving 15 + 15. At 1101 the tx sample from 100 is 1001 ms old and drops out.
    expect(meter.rates(1000)).toEqual([30, 4]);
    expect(meter.rates(1100)).toEqual([15, 4]);
    expect(meter.rates(1101)).toEqual([15, 0]);
    expect(meter.rates(1601)).toEqual([0, 0]);
  });

  it('emits both rates every 200 ms, receive first, and logs rx and tx', () => {
    jest.useFakeTimers();
    resetBLELoggerForTests();
    setLogDatabaseOpener(async () => {
      // A failing opener leaves the lines in lastBufferInRam, where they are checked below.
      throw new Error('no database in this test');
    });
    loggerConsole.line = () => {};
    loggerConsole.warn = () => {};
    let clock = 0;
    let rootStopped = false;
    const events: string[] = [];
    const onRecv = (n: number) => events.push(`recv ${n}`);
    const onSend = (n: number) => events.push(`send ${n}`);
    appEventBus.on('bleRecvSpeed', onRecv);
    appEventBus.on('bleSendSpeed', onSend);
    const stop = startTrafficListener({
      startRootListener: () => () => {
        rootStopped = true;
      },
      now: () => clock,
    });
    try {
      clock = 10;
      appEventBus.emit('data', Array(15).fill(0x24));
      appEventBus.emit('sendData', [0x12, 0xa8, 0x01, 0x00]);
      clock = 200;
      jest.advanceTimersByTime(200);
      expect(events).toEqual(['recv 15', 'send 4']);
      clock = 1200;
      // Five more ticks fire, all reading clock 1200; the samples from 10 are then 1190 ms old, so
      // both rates are 0.
      jest.advanceTimersByTime(1000);
      expect(events.slice(-2)).toEqual(['recv 0', 'send 0']);
      expect(lastBufferInRam.map((l) => l.split(',')[1])).toEqual(['rx', 'tx']);
    } finally {
      stop();
      appEventBus.off('bleRecvSpeed', onRecv);
      appEventBus.off('bleSendSpeed', onSend);
      jest.useRealTimers();
    }
    expect(rootStopped).toBe(true);
    const count = events.length;
    appEventBus.emit('data', [1]);
    expect(lastBufferInRam).toHaveLength(2);
    expect(events).toHaveLength(count);
  });
});

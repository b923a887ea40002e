// The app-wide traffic listener: the protocol stack's root listener, rx/tx logging, and the
// byte rates every 200 ms over the last second.
import { appEventBus } from '../ble/eventBus';
import { initBLELogger, logBLE, stopBLELogger } from './bleLogger';
import { ByteRateMeter, RATE_TICK_MS } from './rate';

export interface TrafficListenerOptions {
  /** Starts the parameter-answer dispatcher; gives its stop function. */
  startRootListener: () => () => void;
  now?: () => number;
}

const quiet = () => {};

export function startTrafficListener(options: TrafficListenerOptions): () => void {
  const now = options.now ?? Date.now;
  const stopRoot = options.startRootListener();
  const meter = new ByteRateMeter();
  const onData = (bytes: number[]) => {
    logBLE('rx', bytes).catch(quiet);
    meter.add('rx', bytes.length, now());
  };
  const onSend = (bytes: number[]) => {
    logBLE('tx', bytes).catch(quiet);
    meter.add('tx', bytes.length, now());
  };
  appEventBus.on('data', onData);
  appEventBus.on('sendData', onSend);
  const interval = setInterval(() => {
    const [received, sent] = meter.rates(now());
    appEventBus.emit('bleRecvSpeed', received);
    appEventBus.emit('bleSendSpeed', sent);
  }, RATE_TICK_MS);
  initBLELogger().catch(quiet);
  return () => {
    stopRoot();
    stopBLELogger().catch(quiet);
    appEventBus.off('data', onData);
    appEventBus.off('sendData', onSend);
    clearInterval(interval);
  };
}

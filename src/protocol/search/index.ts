export * from './constants';
export { MessageListener, type HeartBeatItem } from './messageListener';
export {
  HandShaker,
  handshakeTiming,
  type HandshakeFinish,
  type HandshakeMessage,
  type HandshakeProgress,
  type HandshakeProgressHandler,
  type HandshakeStepKey,
} from './handShaker';
export { pairControllers, vcuDBFlagOf, type KvEntry, type PairingResult } from './pairing';

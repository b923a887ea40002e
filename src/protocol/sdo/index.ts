// The CAN layer as the rest of the stack uses it: frame codec, value codec, SDO client and queue.
export { sendOrder, sendMultipleOrder } from '../can/packet';
export { CANFrameType, CANFrameFormat, CommKeyFrame } from '../can/constants';
export { FormatHelper } from '../common/format';
export {
  ALL_READ_CS,
  COMMON_VERIFY_CS_ONE,
  COMMON_VERIFY_CS_TWO,
  ClientCommand,
  ServerCommand,
  SdoCode,
} from './constants';
export { ExchangeError, SdoError, QueueResetError, bleErrorText } from './errors';
export { SdoTransfer } from './transfer';
export { SDOManager } from './manager';
export type { SdoRequest, SdoWriteRequest } from './manager';
export { SDOUtil, sdoDataEmitter as emitter } from './util';
export type { SDOData } from './util';
export { Queue } from './queue';

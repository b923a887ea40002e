// The update library's public surface: what the screens and the protocol stack use.
import { BootHandShake } from './bootHandShake';
import { BootParam, ChipType, UDSStatus } from './constants';
import { UDSController } from './udsController';

export { BootHandShake, BootParam, ChipType, UDSController, UDSStatus };
export type { BootDevice } from './bootHandShake';
export type { ChipTypeValue, S19Block, UDSStatusValue } from './constants';
export type { UDSResult, UDSStatusEvent } from './udsController';

/**
 * Gathers five of the values exported by name above into one object. `as const` makes its
 * properties readonly for the type checker alone; nothing is frozen at run time. The Xmodem
 * exports below are reachable by name, not through this object.
 */
export const udsFacade = { UDSController, BootHandShake, BootParam, ChipType, UDSStatus } as const;

export {
  compareVerString,
  downloadFile2ArrayBuffer,
  Xmodem,
  XmodemController,
  XmodemError,
  XmodemStatus,
} from './xmodem';
export type { XmodemStatusValue, XmodemTiming, XmodemType } from './xmodem';

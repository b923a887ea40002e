// The one entry through which the app reaches the protocol stack: searches, faults,
// parameter access, frame streams and naming helpers. It gathers names and holds no logic.
import { ProtocolAdapter } from './can/adapter';
import { canDataEmitter, udsObservable } from './can/hub';
import { EnPowerExpandParser, EnPowerParser } from './families/parser';
import { EnPowerExpandUtils, EnPowerUtils } from './families/utils';
import { JiaChenUtil } from './families/jiachen';
import { FaultListener } from './faults/faultListener';
import { PresentFaultManager } from './faults/presentFaultManager';
import { FaultType, InitiativeStep } from './faults/types';
import { Encryption } from './identify/encryption';
import { OrderSet, generateBaseECUInfo } from './identify/orderSet';
import { forkliftUtils } from './manager/forkliftUtils';
import { ProtocolManager } from './manager/protocolManager';
import { SDOUpdateEmitter } from './params/SDOUpdateEmitter';
import { listenerSDODataUpdate } from './params/listener';
import { readParam, readParamPresentAsync } from './params/read';
import { rootListenerSDODataUpdate } from './params/rootListener';
import { writeParam } from './params/write';
import { HandShaker } from './search/handShaker';
import { MessageListener } from './search/messageListener';

/**
 * These are live re-exports, so an importer reads the current binding at the moment of use. The 25
 * names match the keys of protocolFacade below, and nothing ties the two lists together: a name
 * added to or dropped from one has to be changed in the other by hand.
 */
export {
  EnPowerExpandParser,
  EnPowerExpandUtils,
  EnPowerParser,
  EnPowerUtils,
  Encryption,
  FaultListener,
  FaultType,
  HandShaker,
  InitiativeStep,
  JiaChenUtil,
  MessageListener,
  OrderSet,
  PresentFaultManager,
  ProtocolAdapter,
  ProtocolManager,
  SDOUpdateEmitter,
  canDataEmitter,
  forkliftUtils,
  generateBaseECUInfo,
  listenerSDODataUpdate,
  readParam,
  readParamPresentAsync,
  rootListenerSDODataUpdate,
  udsObservable,
  writeParam,
};

export type { FaultRecord } from './faults/types';
export type { HeartBeatItem } from './search/messageListener';
export type { HandshakeProgress } from './search/handShaker';
export type { ECUInfo } from './types';

/**
 * The same runtime values in one object. Unlike the re-exports above, it copies each binding once,
 * when this module is evaluated, so the imports must be initialised by then; an import cycle that
 * got here too early would throw on an uninitialised class or const. The four exported types are
 * absent because they have no runtime value. The const assertion makes the properties readonly for
 * the type checker only and does not freeze the object.
 */
export const protocolFacade = {
  ProtocolManager,
  ProtocolAdapter,
  canDataEmitter,
  udsObservable,
  SDOUpdateEmitter,
  rootListenerSDODataUpdate,
  listenerSDODataUpdate,
  readParam,
  readParamPresentAsync,
  writeParam,
  OrderSet,
  generateBaseECUInfo,
  Encryption,
  HandShaker,
  MessageListener,
  FaultListener,
  PresentFaultManager,
  FaultType,
  InitiativeStep,
  EnPowerUtils,
  EnPowerParser,
  EnPowerExpandUtils,
  EnPowerExpandParser,
  JiaChenUtil,
  forkliftUtils,
} as const;

export { ProtocolManager } from './protocolManager';
export { forkliftUtils } from './forkliftUtils';

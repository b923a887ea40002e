export { CommunicationConfigurator, buildOrder, ORDER_ACK } from './configurator';
export type { CANFilter, BootKind } from './configurator';
export { Transfer, AdapterError, ADAPTER_REFUSED } from './transfer';

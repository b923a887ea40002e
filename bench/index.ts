// The bench: a simulated Brixa adapter, CAN bus and controllers, written from
// the peers' side. Runs in Node and in the browser.
export * from './adapter/adapter';
export * from './adapter/constants';
export * from './adapter/notifier';
export * from './adapter/xmodem';
export * from './ble/virtual-central';
export * from './can/bus';
export * from './can/frame';
export * from './canopen/challenge';
export * from './canopen/constants';
export * from './canopen/controller';
export * from './canopen/dictionary';
export * from './canopen/faults';
export * from './canopen/sdo-server';
export * from './core/bytes';
export * from './core/prng';
export * from './core/schedule';
export * from './enpower/constants';
export * from './enpower/controllers';
export * from './scenarios';
export * from './scenarios/jiachen';
export * from './scenarios/types';
export * from './settings';
export * from './truck';
export * from './testing';
export * from './uds/bootloader';
export * from './uds/crc';

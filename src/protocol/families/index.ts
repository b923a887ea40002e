export * from './constants';
export * from './utils';
export * from './transfer';
export * from './parser';
export * from './jiachen';

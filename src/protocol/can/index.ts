export * from './constants';
export * from './types';
export * from './packet';
export * from './hub';
export * from './adapter';

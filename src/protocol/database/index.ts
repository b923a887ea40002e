export * from './jiachen';
export * from './menuTree';
export * from './selection';

export * from './enums';
export * from './format';
export * from './value';
export * from './text';

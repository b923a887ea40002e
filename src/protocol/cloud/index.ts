export * from './api';
export { CloudError, type CloudAnswer, type CloudErrorKind, type FetchLike } from './http';
export { CLOUD_PATH, REQUEST_TIMEOUT_MS } from './constants';

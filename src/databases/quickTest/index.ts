// Import of quick-test databases from links.
export { decryptAndDecompress, quickTestKeyBytes, QuickTestFileError } from './cipher';
export {
  DOWNLOAD_TIMEOUT_MS,
  fetchQuickTestRecord,
  QuickTestImportError,
  type QuickTestImportFault,
  type QuickTestRecordData,
} from './download';
export { parseQuickTestLink, type QuickTestLink } from './link';
export { isParamDB, paramDBProblem } from './schema';

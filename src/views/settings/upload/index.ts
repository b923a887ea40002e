export {
  canRecordObjectKey,
  CODE,
  dateFolder,
  feedbackObjectKey,
  fetchUploadToken,
  publicUrl,
  upload,
  UploadError,
  ZONE,
  type UploadOptions,
  type UploadResult,
} from './upload';
export { deleteFile, writeDocument } from './fileSystem';

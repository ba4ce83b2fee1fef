export {
  DATA_FIELD,
  FILES_FIELD,
  FilesUploader,
  UNSUPPORTED_FILE_TYPE,
  type ClientAnswer,
  type RegisteredFile,
  type UploadClient,
} from './FilesUploader';
export { MIME_TABLE, findMimeType } from './mimeTypes';
export { useFiles, withFiles, type WithFilesProps } from './useFiles';
export { getFullPath } from './paths';
export { useAuthCookie, useAuthHeaders } from './authHeaders';
export { UploadedImage } from './UploadedImage';

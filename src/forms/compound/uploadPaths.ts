import { absoluteBase, settings } from '../../core/settings';

/** Paths on the server that serves a form's files. */
export const UPLOAD_PATHS = {
  upload: '/api/upload/file',
  rename: '/api/rename/file',
  delete: '/api/delete/file',
} as const;

/** A path of the file server as an address, resolved against the upload base setting; a web address stays as it is. */
export function uploadUrl(path: string): string {
  if (/^https?:\/\//i.test(path)) return path;
  return `${absoluteBase(settings.uploadBase)}${path.startsWith('/') ? '' : '/'}${path}`;
}

/** The field value of an uploaded file, a path of the file server. */
export const uploadedFilePath = (id: string): string => `/api/get/file?id=${encodeURIComponent(id)}`;

/** The thumbnail address of an uploaded file. */
export const uploadedThumbUrl = (id: string): string =>
  uploadUrl(`/api/get/thumb?id=${encodeURIComponent(id)}`);

/** The thumbnail of a stored path: only paths of the file server have one, its "/file" parts read "/thumb". */
export function storedThumbUrl(path: string): string | undefined {
  return path.includes('/api') ? uploadUrl(path.replaceAll('/file', '/thumb')) : undefined;
}

import { files } from '../platform/files';
import type { MultipartFile } from '../platform/http';

/** The one file part of an upload: field "file", named by the path's last segment. */
export async function readUploadFile(path: string): Promise<MultipartFile> {
  const bytes = await files().readBytes(path);
  return {
    field: 'file',
    filename: path.slice(path.lastIndexOf('/') + 1),
    contentType: 'application/octet-stream',
    bytes,
  };
}

// The files of a car's backup on the phone: names made for them, the app's own documents area and
// the plain download of a file the server stores.
import { files } from '../platform/files';
import { http, HttpBodyTooLargeError } from '../platform/http';
import { ATTACHMENT_MAX_BYTES } from '../records/car/CarDocumentsStore';

const DOWNLOAD_TIMEOUT_MS = 45_000;
const MAX_FILE_NAME = 120;

/** A remote address by its scheme alone (plain HTTP too): such a reference is never uploaded. */
export function isHttpUrl(text: string): boolean {
  const t = text.trim().toLowerCase();
  return t.startsWith('http://') || t.startsWith('https://');
}

/** The extension a downloaded document keeps, by the address's path (the query does not count). */
export function extFromUrl(url: string): string {
  let path: string;
  try {
    path = new URL(url).pathname.toLowerCase();
  } catch {
    return '.jpg';
  }
  for (const ext of ['.pdf', '.png', '.webp', '.jpeg']) if (path.endsWith(ext)) return ext;
  return '.jpg';
}

/**
 * One plain file name: separators, control characters and ".." runs become "_", and a long name
 * is cut before its extension, which stays.
 */
export function safeFileName(name: string): string {
  let out = [...name]
    .map((c) => (c === '/' || c === '\\' || c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f ? '_' : c))
    .join('')
    .replace(/\.{2,}/g, '_');
  if (out === '' || out === '.') out = '_';
  if (out.length <= MAX_FILE_NAME) return out;
  const dot = out.lastIndexOf('.');
  const ext = dot > 0 && out.length - dot <= 10 ? out.slice(dot) : '';
  return out.slice(0, MAX_FILE_NAME - ext.length) + ext;
}

/** True for a file directly in the app's documents directory under a name the app could have made. */
export async function isAppDocumentsFile(path: string): Promise<boolean> {
  const dir = await files().documentsDirectory();
  const prefix = `${dir.replace(/\/+$/, '')}/`;
  if (!path.startsWith(prefix)) return false;
  const name = path.slice(prefix.length);
  return name !== '' && safeFileName(name) === name;
}

/** Where a downloaded file now is; or none, because it was over the size limit or for any other failure. */
export type AppDocsDownload = { path: string } | { path: null; tooLarge: boolean };

/**
 * Downloads a file into the app's documents directory, replacing any earlier one. Only HTTPS, and
 * without the bearer token: the address comes from the server's copy of the backup, which may
 * name any host. A file over the attachment limit is not read on and not written.
 */
export async function downloadToAppDocs(fileName: string, url: string): Promise<AppDocsDownload> {
  const failed = { path: null, tooLarge: false };
  const address = url.trim();
  if (!address.toLowerCase().startsWith('https://')) return failed;
  try {
    const res = await http().send({
      method: 'GET',
      url: address,
      timeoutMs: DOWNLOAD_TIMEOUT_MS,
      maxBytes: ATTACHMENT_MAX_BYTES,
    });
    if (res.status !== 200 || !res.bytes || res.bytes.length === 0) return failed;
    const dir = (await files().documentsDirectory()).replace(/\/+$/, '');
    await files().createDirectory(dir);
    const path = `${dir}/${safeFileName(fileName)}`;
    await files().writeBytes(path, res.bytes);
    return { path };
  } catch (error) {
    return { path: null, tooLarge: error instanceof HttpBodyTooLargeError };
  }
}

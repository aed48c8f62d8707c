// What the remote stores send: server ids checked before any request, and photos as addresses,
// local files uploaded first.
import type { ApiService } from '../../api/ApiService';
import { TEXT_BAD_REPLY } from '../../api/apiErrors';
import { isHttpUrl } from '../../cars/carCloudFiles';
import { parseDecimalInt } from '../../utils/jsonNumber';

const MAX_PHOTOS = 5;

/** The record's id as the server's integer; `message` is the failure when it is none. */
export function serverId(id: string, message: string): number {
  const n = parseDecimalInt(id);
  if (n === null) throw new Error(message);
  return n;
}

/**
 * The addresses of the first five photos, in order: a web address as it is, anything else
 * uploaded, one after another. `uploadAll` treats every path as a local file.
 */
export async function photoUrls(
  api: ApiService,
  paths: readonly string[],
  { uploadAll = false }: { uploadAll?: boolean } = {},
): Promise<string[]> {
  const urls: string[] = [];
  for (const path of paths.slice(0, MAX_PHOTOS)) {
    urls.push(!uploadAll && isHttpUrl(path) ? path : await api.uploadGarageMedia(path, { purpose: 'posts' }));
  }
  return urls;
}

/** The trimmed text, or one space when nothing is left: the server refuses an empty story. */
export function contentOf(description: string): string {
  const t = description.trim();
  return t === '' ? ' ' : t;
}

/** A record read from the server's reply; a row that does not read fails as the server's fault. */
export function fromServer<T>(read: () => T): T {
  try {
    return read();
  } catch (e) {
    throw new Error(TEXT_BAD_REPLY, { cause: e });
  }
}

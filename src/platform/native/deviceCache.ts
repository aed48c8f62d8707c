// Copies of stored files in the app's cache directory on the device, through @capacitor/filesystem:
// the share sheet and the system's viewers take a file only by its device address.
import { base64FromBytes } from '../base64';
import type { Files } from '../files';
import { lazyModule } from './lazyModule';

const loadFilesystem = lazyModule(() => import('@capacitor/filesystem'));

/**
 * Writes the stored file at `path` into `directory` of the cache under its own name, replacing an
 * earlier copy of that name, and answers the copy's device address.
 */
export async function copyToDeviceCache(store: Files, path: string, directory: string): Promise<string> {
  const { Filesystem, Directory } = await loadFilesystem();
  const bytes = await store.readBytes(path);
  const written = await Filesystem.writeFile({
    path: `${directory}/${path.slice(path.lastIndexOf('/') + 1)}`,
    data: base64FromBytes(bytes),
    directory: Directory.Cache,
    recursive: true,
  });
  return written.uri;
}

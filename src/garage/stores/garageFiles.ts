// The garage's photo files: stories keep theirs in "my_garage" of the documents directory,
// listings in "my_garage/shop". The stores delete files there and nowhere else, so a record that
// names another file of the app (a document scan, a car's avatar) can never take it along.
import { isHttpUrl } from '../../cars/carCloudFiles';
import { files } from '../../platform/files';

const GARAGE_DIR = 'my_garage';
const SHOP_DIR = 'my_garage/shop';

async function documentsDir(): Promise<string> {
  return (await files().documentsDirectory()).replace(/\/+$/, '');
}

/** Where the story editor puts a story's photos. */
export async function garagePhotosDirectory(): Promise<string> {
  return `${await documentsDir()}/${GARAGE_DIR}`;
}

/** Where the listing editor puts a listing's photos. */
export async function shopPhotosDirectory(): Promise<string> {
  return `${await documentsDir()}/${SHOP_DIR}`;
}

function isFileBelow(dir: string, path: string): boolean {
  const prefix = `${dir}/`;
  if (!path.startsWith(prefix)) return false;
  const steps = path.slice(prefix.length).split('/');
  return steps.every((s) => s !== '' && s !== '.' && s !== '..');
}

/** A file below the garage's folder, with no "." or ".." step that could lead out of it. */
export async function isGaragePhotoFile(path: string): Promise<boolean> {
  return isFileBelow(await garagePhotosDirectory(), path);
}

/** A file below the listings' own folder, by the same rule. */
export async function isShopPhotoFile(path: string): Promise<boolean> {
  return isFileBelow(await shopPhotosDirectory(), path);
}

/**
 * Deletes each of the garage's own photo files that exists (only the listings' folder when
 * `shopOnly`); a failure on one path goes on to the next.
 */
export async function deleteGaragePhotos(
  paths: readonly string[],
  { shopOnly = false }: { shopOnly?: boolean } = {},
): Promise<void> {
  const owned = shopOnly ? isShopPhotoFile : isGaragePhotoFile;
  for (const path of paths) {
    if (isHttpUrl(path)) continue;
    try {
      if ((await owned(path)) && (await files().exists(path))) await files().delete(path);
    } catch {
      // a photo that cannot be removed is left behind; the record is gone all the same
    }
  }
}

// The story editor's save step for photos: local ones copied into the garage's folder under fresh
// names, server ones kept as addresses, and the edited story's old copies removed.
import { clock } from '../platform/clock';
import { files } from '../platform/files';
import { deleteGaragePhotos, garagePhotosDirectory } from './stores/garageFiles';

export const MAX_STORY_PHOTOS = 5;

export const isNetworkPhoto = (path: string) => path.startsWith('http://') || path.startsWith('https://');

/** The photos of the saved story, in order; the old local files the result no longer names are removed. */
export async function persistStoryPhotos(images: readonly string[], initial: readonly string[]): Promise<string[]> {
  const dir = await garagePhotosDirectory();
  if (!(await files().exists(dir))) await files().createDirectory(dir);
  const out: string[] = [];
  for (const path of images) {
    if (isNetworkPhoto(path)) {
      out.push(path);
      continue;
    }
    const bytes = await files().readBytes(path);
    const target = `${dir}/post_${clock().now()}_${out.length}.jpg`;
    await files().writeBytes(target, bytes);
    out.push(target);
  }
  // Only the garage's own files go: a path the editor never wrote stays where it is.
  await deleteGaragePhotos(initial.filter((p) => !out.includes(p)));
  return out;
}

/** How many of `picked` fit beside `current` photos. */
export function photosToAdd<T>(current: number, picked: readonly T[]): T[] {
  return picked.slice(0, Math.max(0, MAX_STORY_PHOTOS - current));
}

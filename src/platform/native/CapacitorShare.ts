// The share sheet and the clipboard through @capacitor/share, @capacitor/filesystem and @capacitor/clipboard.
import { files } from '../files';
import type { Files } from '../files';
import { noSheet } from '../share';
import type { Share } from '../share';
import { copyToDeviceCache } from './deviceCache';
import { lazyModule } from './lazyModule';

const loadShare = lazyModule(async () => (await import('@capacitor/share')).Share);
const loadClipboard = lazyModule(async () => (await import('@capacitor/clipboard')).Clipboard);

/** The plugin's rejection when the person closes the sheet without choosing. */
const isShareCancel = (error: unknown): boolean =>
  /cancel/iu.test((error as { message?: string } | null)?.message ?? '');

/** Where shared files are copied for the sheet: the app's cache, which the file provider may hand out. */
const SHARE_DIRECTORY = 'shared';

/**
 * @capacitor/share and @capacitor/clipboard. The sheet takes files by their device address only,
 * so each one is first copied out of the files store into the app's cache directory
 * (@capacitor/filesystem); the copies are replaced by the next share of the same name.
 */
export class CapacitorShare implements Share {
  constructor(private readonly store: () => Files = files) {}

  async shareText(options: { text: string; subject?: string }): Promise<void> {
    await this.share({ title: options.subject, text: options.text });
  }

  async shareFiles(options: { paths: readonly string[]; subject?: string; text?: string }): Promise<void> {
    const uris: string[] = [];
    for (const path of options.paths) uris.push(await copyToDeviceCache(this.store(), path, SHARE_DIRECTORY));
    await this.share({ title: options.subject, text: options.text, files: uris });
  }

  async copyText(text: string): Promise<void> {
    await (await loadClipboard()).write({ string: text });
  }

  private async share(options: { title?: string; text?: string; files?: string[] }): Promise<void> {
    const plugin = await loadShare();
    if (!(await plugin.canShare()).value) throw noSheet();
    try {
      await plugin.share({ ...options, dialogTitle: options.title });
    } catch (error) {
      if (!isShareCancel(error)) throw error;
    }
  }
}

// The system share sheet and the clipboard.
import { base64FromBytes } from './base64';
import { files, mimeTypeOf } from './files';
import type { Files } from './files';
import { platformSlot } from './slot';
import { lazyModule } from './lazyModule';

export interface Share {
  /** Resolves once the sheet was shown (also when the person closes it); rejects when there is no sheet. */
  shareText(options: { text: string; subject?: string }): Promise<void>;
  /** Files from the files store, with an optional subject and text. */
  shareFiles(options: { paths: readonly string[]; subject?: string; text?: string }): Promise<void>;
  copyText(text: string): Promise<void>;
}

const noSheet = (): Error => new Error('Меню «Поделиться» недоступно на этом устройстве');

function isCancel(error: unknown): boolean {
  return (error as { name?: string } | null)?.name === 'AbortError';
}

/** Web Share API where the browser has it (phones, some desktops) and the async clipboard. */
export class BrowserShare implements Share {
  constructor(private readonly store: () => Files = files) {}

  async shareText(options: { text: string; subject?: string }): Promise<void> {
    await this.share({ title: options.subject, text: options.text });
  }

  async shareFiles(options: { paths: readonly string[]; subject?: string; text?: string }): Promise<void> {
    const shared: File[] = [];
    for (const path of options.paths) {
      const bytes = await this.store().readBytes(path);
      shared.push(new File([bytes.slice().buffer], path.slice(path.lastIndexOf('/') + 1), { type: mimeTypeOf(path) }));
    }
    const data: ShareData = { title: options.subject, text: options.text, files: shared };
    if (typeof navigator.canShare === 'function' && !navigator.canShare(data)) throw noSheet();
    await this.share(data);
  }

  async copyText(text: string): Promise<void> {
    if (!navigator.clipboard?.writeText) throw new Error('Буфер обмена недоступен');
    await navigator.clipboard.writeText(text);
  }

  private async share(data: ShareData): Promise<void> {
    if (typeof navigator.share !== 'function') throw noSheet();
    try {
      await navigator.share(data);
    } catch (error) {
      if (!isCancel(error)) throw error;
    }
  }
}

const loadShare = lazyModule(async () => (await import('@capacitor/share')).Share);
const loadFilesystem = lazyModule(() => import('@capacitor/filesystem'));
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
    const { Filesystem, Directory } = await loadFilesystem();
    const uris: string[] = [];
    for (const path of options.paths) {
      const bytes = await this.store().readBytes(path);
      const written = await Filesystem.writeFile({
        path: `${SHARE_DIRECTORY}/${path.slice(path.lastIndexOf('/') + 1)}`,
        data: base64FromBytes(bytes),
        directory: Directory.Cache,
        recursive: true,
      });
      uris.push(written.uri);
    }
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

/** Test double: records what was shared and copied. */
export class MemoryShare implements Share {
  readonly sharedTexts: { text: string; subject?: string }[] = [];
  readonly sharedFiles: { paths: readonly string[]; subject?: string; text?: string }[] = [];
  clipboard: string | null = null;
  /** When set, sharing rejects with it. */
  shareError: Error | null = null;

  shareText(options: { text: string; subject?: string }): Promise<void> {
    if (this.shareError) return Promise.reject(this.shareError);
    this.sharedTexts.push(options);
    return Promise.resolve();
  }

  shareFiles(options: { paths: readonly string[]; subject?: string; text?: string }): Promise<void> {
    if (this.shareError) return Promise.reject(this.shareError);
    this.sharedFiles.push(options);
    return Promise.resolve();
  }

  copyText(text: string): Promise<void> {
    this.clipboard = text;
    return Promise.resolve();
  }
}

export const [share, setShare] = platformSlot<Share>('share');

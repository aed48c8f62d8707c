// The system share sheet and the clipboard.
import { files, mimeTypeOf } from './files';
import type { Files } from './files';
import { platformSlot } from './slot';

export interface Share {
  /** Resolves once the sheet was shown (also when the person closes it); rejects when there is no sheet. */
  shareText(options: { text: string; subject?: string }): Promise<void>;
  /** Files from the files store, with an optional subject and text. */
  shareFiles(options: { paths: readonly string[]; subject?: string; text?: string }): Promise<void>;
  copyText(text: string): Promise<void>;
}

export const noSheet = (): Error => new Error('Меню «Поделиться» недоступно на этом устройстве');

/** The rejection of a device without a share sheet, where a caller may copy instead. */
export const isNoSheet = (error: unknown): boolean => error instanceof Error && error.message === noSheet().message;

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

export const [share, setShare] = platformSlot<Share>('share', () => new BrowserShare());

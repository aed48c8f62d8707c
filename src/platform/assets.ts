// The app's own files shipped inside the build (texts such as "assets/phrases.json").
import { platformSlot } from './slot';

export interface AppAssets {
  /** The file's text; rejects when the app ships no such file. */
  readText(path: string): Promise<string>;
}

// Bundled lazily, so a text asset costs nothing until it is read; works offline in the shell.
const bundledTexts = import.meta.glob<string>('/src/assets/**/*.json', { query: '?raw', import: 'default' });

export class BrowserAssets implements AppAssets {
  async readText(path: string): Promise<string> {
    const load = bundledTexts[`/src/${path.replace(/^\/+/, '')}`];
    if (!load) throw new Error(`Файл приложения не найден: ${path}`);
    return load();
  }
}

/** Test double: the files a test puts in `files`. */
export class MemoryAssets implements AppAssets {
  readonly files = new Map<string, string>();

  readText(path: string): Promise<string> {
    const text = this.files.get(path);
    return text === undefined ? Promise.reject(new Error(`Файл приложения не найден: ${path}`)) : Promise.resolve(text);
  }
}

export const [assets, setAssets] = platformSlot<AppAssets>('assets');

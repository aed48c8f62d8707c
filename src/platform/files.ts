// The app's documents directory and plain files (photos, document attachments, avatars).
// Paths are texts such as "/documents/car_5_doc_osago.jpg"; records keep them as they are.
import { platformSlot } from './slot';

export interface Files {
  /** Kept across restarts. */
  documentsDirectory(): Promise<string>;
  /** The system may clear it; pickers put what the person chose here. */
  cacheDirectory(): Promise<string>;
  /** Creates the directory and any missing parents. */
  createDirectory(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Rejects when there is no file at `path`. */
  readBytes(path: string): Promise<Uint8Array>;
  /** Replaces any file at `path`; resolves once the bytes are stored durably. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Nothing happens when there is no file. */
  delete(path: string): Promise<void>;
  /** An address an image or a viewer can load, or null when there is no file. */
  displayUrl(path: string): Promise<string | null>;
}

const DOCUMENTS = '/documents';
const CACHE = '/cache';

const MIME_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
  pdf: 'application/pdf',
};

export function mimeTypeOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return (dot > 0 && MIME_BY_EXTENSION[name.slice(dot + 1).toLowerCase()]) || 'application/octet-stream';
}

const notFound = (path: string): Error => new Error(`Файл не найден: ${path}`);

const DB_NAME = 'carvexo_files';
const STORE = 'files';

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('Ошибка хранилища файлов'));
  });
}

function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('Ошибка хранилища файлов'));
    transaction.onabort = () => reject(transaction.error ?? new Error('Запись файла прервана'));
  });
}

/**
 * Files in IndexedDB, keyed by path; directories exist implicitly. The cache directory is kept
 * in this page's memory only, as a cache the system cleared at the next start.
 */
export class BrowserFiles implements Files {
  private db: Promise<IDBDatabase> | null = null;
  private readonly cache = new Map<string, Uint8Array>();
  private readonly urls = new Map<string, string>();

  /** `factory` defaults to the page's indexedDB. */
  constructor(private readonly factory?: IDBFactory) {}

  documentsDirectory(): Promise<string> {
    return Promise.resolve(DOCUMENTS);
  }

  cacheDirectory(): Promise<string> {
    return Promise.resolve(CACHE);
  }

  async createDirectory(): Promise<void> {}

  async exists(path: string): Promise<boolean> {
    return (await this.read(path)) !== undefined;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const bytes = await this.read(path);
    if (bytes === undefined) throw notFound(path);
    return bytes.slice();
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.forgetUrl(path);
    if (isCachePath(path)) {
      this.cache.set(path, bytes.slice());
      return;
    }
    const transaction = (await this.open()).transaction(STORE, 'readwrite', { durability: 'strict' });
    transaction.objectStore(STORE).put(bytes.slice(), path);
    await transactionDone(transaction);
  }

  async copy(from: string, to: string): Promise<void> {
    await this.writeBytes(to, await this.readBytes(from));
  }

  async delete(path: string): Promise<void> {
    this.forgetUrl(path);
    if (isCachePath(path)) {
      this.cache.delete(path);
      return;
    }
    const transaction = (await this.open()).transaction(STORE, 'readwrite');
    transaction.objectStore(STORE).delete(path);
    await transactionDone(transaction);
  }

  async displayUrl(path: string): Promise<string | null> {
    const known = this.urls.get(path);
    if (known) return known;
    const bytes = await this.read(path);
    if (bytes === undefined) return null;
    const url = URL.createObjectURL(new Blob([bytes.slice().buffer], { type: mimeTypeOf(path) }));
    this.urls.set(path, url);
    return url;
  }

  private async read(path: string): Promise<Uint8Array | undefined> {
    if (isCachePath(path)) return this.cache.get(path);
    const transaction = (await this.open()).transaction(STORE, 'readonly');
    const value: unknown = await requestResult(transaction.objectStore(STORE).get(path));
    return value instanceof Uint8Array ? value : undefined;
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = (this.factory ?? indexedDB).open(DB_NAME, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('Хранилище файлов недоступно'));
    });
    this.db.catch(() => {
      this.db = null;
    });
    return this.db;
  }

  private forgetUrl(path: string): void {
    const url = this.urls.get(path);
    if (!url) return;
    URL.revokeObjectURL(url);
    this.urls.delete(path);
  }
}

function isCachePath(path: string): boolean {
  return path.startsWith(`${CACHE}/`);
}

/** Test double: files in a map, by path. */
export class MemoryFiles implements Files {
  readonly files = new Map<string, Uint8Array>();
  /** When set, the next write rejects with it. */
  failNextWrite: Error | null = null;

  documentsDirectory(): Promise<string> {
    return Promise.resolve(DOCUMENTS);
  }

  cacheDirectory(): Promise<string> {
    return Promise.resolve(CACHE);
  }

  async createDirectory(): Promise<void> {}

  exists(path: string): Promise<boolean> {
    return Promise.resolve(this.files.has(path));
  }

  readBytes(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    return bytes ? Promise.resolve(bytes.slice()) : Promise.reject(notFound(path));
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const failure = this.failNextWrite;
    this.failNextWrite = null;
    if (failure) return Promise.reject(failure);
    this.files.set(path, bytes.slice());
    return Promise.resolve();
  }

  async copy(from: string, to: string): Promise<void> {
    await this.writeBytes(to, await this.readBytes(from));
  }

  delete(path: string): Promise<void> {
    this.files.delete(path);
    return Promise.resolve();
  }

  displayUrl(path: string): Promise<string | null> {
    return Promise.resolve(this.files.has(path) ? `memory:${path}` : null);
  }
}

export const [files, setFiles] = platformSlot<Files>('files', () => new BrowserFiles());

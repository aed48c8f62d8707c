// @vitest-environment jsdom
import { MemoryFiles } from './files';
import { BrowserShare } from './share';
import type { Share } from './share';
import { CapacitorShare } from './native/CapacitorShare';

interface SharedFile {
  name: string;
  bytes: Uint8Array;
}

/**
 * One common form for what reached the sheet, so the same expectations serve both implementations.
 * `title` carries the subject.
 */
interface Shown {
  title?: string;
  text?: string;
  files: SharedFile[];
}

/** Scripts the share sheet and the clipboard under one implementation. */
interface ShareDevice {
  make(store: MemoryFiles): Share;
  /** The device has no share sheet. */
  noSheet(): void;
  /** The person closes the next sheet without choosing. */
  closeNext(): void;
  /**
   * Holds only the sheets that went through; one closed by the person is not recorded.
   */
  shown(): Promise<Shown[]>;
  clipboard(): string | null;
}

function browserDevice(): ShareDevice {
  const shown: Shown[] = [];
  let clipboard: string | null = null;
  let closes = false;
  const share = vi.fn(async (data: ShareData) => {
    if (closes) {
      // The flag is cleared before throwing, so only one sheet is closed. `BrowserShare`
      // recognises the closing by the error name `AbortError` and resolves; other errors are
      // passed on.
      closes = false;
      throw new DOMException('closed', 'AbortError');
    }
    const files = await Promise.all(
      (data.files ?? []).map(async (file) => ({ name: file.name, bytes: new Uint8Array(await file.arrayBuffer()) })),
    );
    shown.push({ title: data.title, text: data.text, files });
  });
  // `configurable` is what allows `noSheet` and the cleanup after each test to delete these
  // properties again.
  Object.defineProperty(navigator, 'share', { configurable: true, value: share });
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: { writeText: (text: string) => Promise.resolve(void (clipboard = text)) },
  });
  return {
    make: (store) => new BrowserShare(() => store),
    // With the property gone, `navigator.share` is no longer a function, which is the condition
    // `BrowserShare` checks before sharing.
    noSheet: () => Reflect.deleteProperty(navigator, 'share'),
    closeNext: () => (closes = true),
    shown: () => Promise.resolve(shown),
    clipboard: () => clipboard,
  };
}

/**
 * Vitest moves `vi.mock` calls above the imports, so the objects their factories use have to be
 * created just as early, through `vi.hoisted`.
 */
const plugins = vi.hoisted(() => ({
  share: { canShare: vi.fn(), share: vi.fn() },
  filesystem: { writeFile: vi.fn() },
  clipboard: { write: vi.fn() },
}));
vi.mock('@capacitor/share', () => ({ Share: plugins.share }));
vi.mock('@capacitor/filesystem', () => ({ Filesystem: plugins.filesystem, Directory: { Cache: 'CACHE' } }));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: plugins.clipboard }));

/**
 * The plugin mocks are shared by the whole file, but each call here installs implementations bound
 * to new local state, so nothing recorded by an earlier test is seen.
 */
function capacitorDevice(): ShareDevice {
  /** The device's cache directory, by address. */
  const disk = new Map<string, Uint8Array>();
  const shown: Shown[] = [];
  let clipboard: string | null = null;
  let sheet = true;
  let closes = false;
  // `sheet` is read when the plugin is called, so `noSheet` takes effect even after the
  // implementation was made.
  plugins.share.canShare.mockImplementation(() => Promise.resolve({ value: sheet }));
  plugins.share.share.mockImplementation((options: { title?: string; text?: string; files?: string[] }) => {
    if (closes) {
      closes = false;
      // The plugin signals a closed sheet with an ordinary `Error` carrying this message, unlike
      // the browser's `AbortError`, and `shareText` has to resolve for both.
      return Promise.reject(new Error('Share canceled'));
    }
    // Files arrive as addresses and their bytes are looked up on the fake disk. A file shared
    // without being written to the cache first would have undefined bytes and fail the comparison.
    const files = (options.files ?? []).map((uri) => ({
      name: uri.slice(uri.lastIndexOf('/') + 1),
      bytes: disk.get(uri)!,
    }));
    shown.push({ title: options.title, text: options.text, files });
    return Promise.resolve({});
  });
  // The data arrives as base64 and is decoded to bytes before it is kept. The returned address is
  // also the key under which the share mock finds the file.
  plugins.filesystem.writeFile.mockImplementation((options: { path: string; data: string; directory: string }) => {
    const uri = `file:///data/user/0/app/cache/${options.path}`;
    disk.set(
      uri,
      Uint8Array.from(atob(options.data), (c) => c.charCodeAt(0)),
    );
    return Promise.resolve({ uri });
  });
  plugins.clipboard.write.mockImplementation((options: { string: string }) => {
    clipboard = options.string;
    return Promise.resolve();
  });
  return {
    make: (store) => new CapacitorShare(() => store),
    noSheet: () => (sheet = false),
    closeNext: () => (closes = true),
    shown: () => Promise.resolve(shown),
    clipboard: () => clipboard,
  };
}

afterEach(() => {
  // Deleting a name that is absent does no harm, so this also suits the Capacitor runs and tests
  // where `noSheet` already removed `share`.
  for (const name of ['share', 'canShare', 'clipboard']) Reflect.deleteProperty(navigator, name);
});

// The table passes the device functions themselves, and each test calls its own, so state and
// mocks are set up anew every time.
describe.each([
  ['BrowserShare', browserDevice],
  ['CapacitorShare', capacitorDevice],
])('%s', (_name, device) => {
  it('shows the text with its subject, and resolves also when the person closes the sheet', async () => {
    const sheet = device();
    const share = sheet.make(new MemoryFiles());
    await share.shareText({ text: 'Ласточка, 12 400 км', subject: 'Пробег' });
    sheet.closeNext();
    await share.shareText({ text: 'ещё раз' });
    // The closed second sheet leaves no entry. Had its closing been passed on as an error, the
    // await above would have failed the test.
    expect(await sheet.shown()).toEqual([{ title: 'Пробег', text: 'Ласточка, 12 400 км', files: [] }]);
  });

  it('hands the stored files over by their names and bytes', async () => {
    const sheet = device();
    const store = new MemoryFiles();
    await store.writeBytes('/documents/car_5_doc_osago.jpg', new Uint8Array([255, 216, 1]));
    await store.writeBytes('/documents/car_5_doc_sts.pdf', new Uint8Array([37, 80, 68, 70]));
    await sheet.make(store).shareFiles({
      paths: ['/documents/car_5_doc_osago.jpg', '/documents/car_5_doc_sts.pdf'],
      subject: 'Документы',
    });
    // Names are the last path segments, and the files keep the order of `paths`. `toEqual` treats
    // an undefined `text` like a missing one.
    expect(await sheet.shown()).toEqual([
      {
        title: 'Документы',
        text: undefined,
        files: [
          { name: 'car_5_doc_osago.jpg', bytes: new Uint8Array([255, 216, 1]) },
          { name: 'car_5_doc_sts.pdf', bytes: new Uint8Array([37, 80, 68, 70]) },
        ],
      },
    ]);
  });

  it('says so where there is no share sheet', async () => {
    const sheet = device();
    sheet.noSheet();
    // Both implementations must reject with this exact text, because `isNoSheet` recognises the
    // case by comparing messages.
    await expect(sheet.make(new MemoryFiles()).shareText({ text: 'Привет' })).rejects.toThrow(
      'Меню «Поделиться» недоступно на этом устройстве',
    );
  });

  it('copies text to the clipboard', async () => {
    const sheet = device();
    await sheet.make(new MemoryFiles()).copyText('Замена масла через 1 200 км');
    expect(sheet.clipboard()).toBe('Замена масла через 1 200 км');
  });
});

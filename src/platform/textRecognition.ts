// On-device text recognition (Latin script) of a photo in the files store.
import { clock } from './clock';
import type { TimerHandle } from './clock';
import { files, mimeTypeOf } from './files';
import type { Files } from './files';
import { platformSlot } from './slot';

export type TextRecognitionResult = { supported: true; text: string } | { supported: false };

export interface TextRecognition {
  /** Reads the text of the image at `path`; `supported: false` where no recogniser exists. */
  recognizeLatin(path: string): Promise<TextRecognitionResult>;
}

/** What one run needs of a recogniser: reading one image, then letting go of it. */
export interface Recogniser {
  recognize(image: Blob): Promise<{ data: { text: string } }>;
  terminate(): Promise<unknown>;
}

/** Loaded with the first scan, so the first screen carries none of the recogniser. */
const createTesseract = (): Promise<Recogniser> => import('./tesseractRecogniser').then((m) => m.createTesseract());

const RECOGNITION_TIMEOUT_MS = 60_000;

/**
 * One recogniser per call, ended after it in every case; a run that takes longer than the limit
 * is ended and fails. The same code runs in the phone's WebView.
 */
export class BrowserTextRecognition implements TextRecognition {
  constructor(
    private readonly store: () => Files = files,
    private readonly create: () => Promise<Recogniser> = createTesseract,
    private readonly timeoutMs = RECOGNITION_TIMEOUT_MS,
  ) {}

  async recognizeLatin(path: string): Promise<TextRecognitionResult> {
    const image = new Blob([(await this.store().readBytes(path)).slice()], { type: mimeTypeOf(path) });
    let current: Recogniser | null = null;
    let ended = false;
    const end = (recogniser: Recogniser | null) => void recogniser?.terminate().catch(() => undefined);
    const run = (async () => {
      const recogniser = await this.create();
      // The run was given up while its recogniser was starting: end it as soon as it exists.
      if (ended) end(recogniser);
      else current = recogniser;
      const { data } = await recogniser.recognize(image);
      return data.text;
    })();
    let timer: TimerHandle | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = clock().setTimeout(() => reject(new Error('распознавание заняло слишком много времени')), this.timeoutMs);
    });
    try {
      return { supported: true, text: await Promise.race([run, limit]) };
    } finally {
      clock().clearTimeout(timer);
      run.catch(() => undefined);
      ended = true;
      end(current);
    }
  }
}

/** Test double: tests set the text per image path (or one text for all) or a failure. */
export class MemoryTextRecognition implements TextRecognition {
  readonly textByPath = new Map<string, string>();
  text = '';
  supported = true;
  error: Error | null = null;
  readonly calls: string[] = [];

  recognizeLatin(path: string): Promise<TextRecognitionResult> {
    this.calls.push(path);
    if (this.error) return Promise.reject(this.error);
    if (!this.supported) return Promise.resolve({ supported: false });
    return Promise.resolve({ supported: true, text: this.textByPath.get(path) ?? this.text });
  }
}

export const [textRecognition, setTextRecognition] = platformSlot<TextRecognition>('textRecognition');

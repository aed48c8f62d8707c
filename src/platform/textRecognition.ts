// On-device text recognition (Latin script) of a photo in the files store.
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

/**
 * The recogniser of the browser and of the phone's WebView; its code arrives with the first scan,
 * so the first screen carries none of it.
 */
export class BrowserTextRecognition implements TextRecognition {
  async recognizeLatin(path: string): Promise<TextRecognitionResult> {
    const { TesseractTextRecognition } = await import('./tesseractTextRecognition');
    return new TesseractTextRecognition().recognizeLatin(path);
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

export const [textRecognition, setTextRecognition] = platformSlot<TextRecognition>(
  'textRecognition',
  () => new BrowserTextRecognition(),
);

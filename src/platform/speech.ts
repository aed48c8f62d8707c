// Speech recognition for voice input and speech synthesis for spoken replies.
import { clock } from './clock';
import type { TimerHandle } from './clock';
import { platformSlot } from './slot';

export type SpeechStatus = 'listening' | 'notListening' | 'done';

export interface SpeechResult {
  /** Everything recognised in this listening so far. */
  words: string;
  final: boolean;
}

export interface RecognitionHandlers {
  onStatus(status: SpeechStatus): void;
  /** The message is shown to the person. */
  onError(message: string): void;
}

export interface ListenOptions {
  /** For example "ru_RU". */
  localeId: string;
  /** Listening ends after this long at most. */
  listenForMs: number;
  /** Listening ends after this long without new speech. */
  pauseForMs: number;
  onResult(result: SpeechResult): void;
}

export interface SpeakOptions {
  /** For example "ru-RU". */
  language: string;
  /** The phone engines' scale: 0.5 is the normal pace, 1 the fastest. */
  rate: number;
}

export interface Speech {
  /** False when this device cannot recognise speech. */
  initRecognition(handlers: RecognitionHandlers): Promise<boolean>;
  listen(options: ListenOptions): Promise<void>;
  stopListening(): Promise<void>;
  /** Resolves once the text is handed to the synthesiser, not when it has been read. */
  speak(text: string, options: SpeakOptions): Promise<void>;
  /** Stops the reading at once. */
  stopSpeaking(): Promise<void>;
}

// The Web Speech recognition API is not in TypeScript's DOM library.
interface WebRecognitionResultList {
  readonly length: number;
  [index: number]: { readonly isFinal: boolean; readonly 0: { readonly transcript: string } };
}
interface WebRecognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  onstart: (() => void) | null;
  onresult: ((event: { results: WebRecognitionResultList }) => void) | null;
  onerror: ((event: { error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}
type WebRecognitionConstructor = new () => WebRecognition;

export const VOICE_INPUT_UNAVAILABLE = 'Голосовой ввод недоступен';

/** The recognisers' errors (Web Speech's codes) in the words the person reads. */
export const RECOGNITION_ERROR_TEXT: Record<string, string> = {
  'no-speech': 'речь не услышана',
  'no-match': 'речь не распознана',
  'audio-capture': 'микрофон недоступен',
  'not-allowed': 'нет доступа к микрофону',
  'service-not-allowed': 'распознавание речи запрещено в этом браузере',
  network: 'нет связи со службой распознавания',
  'language-not-supported': 'русский язык не поддерживается',
};

function recognitionConstructor(): WebRecognitionConstructor | null {
  if (typeof window === 'undefined') return null;
  const w = window as unknown as Record<string, WebRecognitionConstructor | undefined>;
  return w.SpeechRecognition ?? w.webkitSpeechRecognition ?? null;
}

/**
 * Web Speech API where the browser has it. The browser's own end-of-speech detection is switched
 * off (continuous mode) so the listening and pause limits are this app's; the words of the whole
 * listening come as one final result when it ends, as on the phone.
 */
export class BrowserSpeech implements Speech {
  private handlers: RecognitionHandlers | null = null;
  private active: WebRecognition | null = null;

  initRecognition(handlers: RecognitionHandlers): Promise<boolean> {
    if (!recognitionConstructor()) return Promise.resolve(false);
    this.handlers = handlers;
    return Promise.resolve(true);
  }

  listen(options: ListenOptions): Promise<void> {
    const Recognition = recognitionConstructor();
    const handlers = this.handlers;
    if (!Recognition || !handlers) return Promise.reject(new Error(VOICE_INPUT_UNAVAILABLE));
    this.active?.abort();
    const recognition = new Recognition();
    this.active = recognition;
    recognition.lang = options.localeId.replace('_', '-');
    recognition.continuous = true;
    recognition.interimResults = true;

    let words = '';
    let failed = false;
    let pauseTimer: TimerHandle | undefined;
    const stop = () => recognition.stop();
    const listenTimer = clock().setTimeout(stop, options.listenForMs);
    const restartPause = () => {
      clock().clearTimeout(pauseTimer);
      pauseTimer = clock().setTimeout(stop, options.pauseForMs);
    };

    recognition.onstart = () => handlers.onStatus('listening');
    recognition.onresult = (event) => {
      const parts: string[] = [];
      for (let i = 0; i < event.results.length; i += 1) parts.push(event.results[i][0].transcript.trim());
      words = parts.filter((p) => p !== '').join(' ');
      restartPause();
      options.onResult({ words, final: false });
    };
    recognition.onerror = (event) => {
      if (event.error === 'aborted') return;
      failed = true;
      handlers.onError(RECOGNITION_ERROR_TEXT[event.error] ?? event.error);
    };
    recognition.onend = () => {
      clock().clearTimeout(listenTimer);
      clock().clearTimeout(pauseTimer);
      if (this.active !== recognition) return;
      this.active = null;
      if (!failed && words !== '') options.onResult({ words, final: true });
      handlers.onStatus('notListening');
      handlers.onStatus('done');
    };
    restartPause();
    try {
      recognition.start();
    } catch (error) {
      clock().clearTimeout(listenTimer);
      clock().clearTimeout(pauseTimer);
      this.active = null;
      return Promise.reject(error instanceof Error ? error : new Error(VOICE_INPUT_UNAVAILABLE));
    }
    return Promise.resolve();
  }

  stopListening(): Promise<void> {
    this.active?.stop();
    return Promise.resolve();
  }

  speak(text: string, options: SpeakOptions): Promise<void> {
    if (typeof speechSynthesis === 'undefined' || typeof SpeechSynthesisUtterance === 'undefined') {
      return Promise.resolve();
    }
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.lang = options.language;
    // Web Speech's normal pace is 1, twice the phone engines' 0.5.
    utterance.rate = options.rate * 2;
    speechSynthesis.speak(utterance);
    return Promise.resolve();
  }

  stopSpeaking(): Promise<void> {
    if (typeof speechSynthesis !== 'undefined') speechSynthesis.cancel();
    return Promise.resolve();
  }
}

/** Test double: tests emit results, statuses and errors and read what was spoken. */
export class MemorySpeech implements Speech {
  recognitionAvailable = true;
  handlers: RecognitionHandlers | null = null;
  listening: ListenOptions | null = null;
  readonly listenCalls: ListenOptions[] = [];
  stopListeningCalls = 0;
  readonly spoken: { text: string; options: SpeakOptions }[] = [];
  stopSpeakingCalls = 0;

  initRecognition(handlers: RecognitionHandlers): Promise<boolean> {
    if (!this.recognitionAvailable) return Promise.resolve(false);
    this.handlers = handlers;
    return Promise.resolve(true);
  }

  listen(options: ListenOptions): Promise<void> {
    if (!this.handlers) return Promise.reject(new Error(VOICE_INPUT_UNAVAILABLE));
    this.listenCalls.push(options);
    this.listening = options;
    this.handlers.onStatus('listening');
    return Promise.resolve();
  }

  stopListening(): Promise<void> {
    this.stopListeningCalls += 1;
    if (this.listening) this.finish();
    return Promise.resolve();
  }

  /** A recognition result of the current listening. */
  emitResult(words: string, final: boolean): void {
    if (!this.listening) throw new Error('not listening');
    this.listening.onResult({ words, final });
  }

  emitError(message: string): void {
    this.handlers?.onError(message);
  }

  /** The listening ends on its own (limit or pause reached). */
  finish(): void {
    this.listening = null;
    this.handlers?.onStatus('notListening');
    this.handlers?.onStatus('done');
  }

  speak(text: string, options: SpeakOptions): Promise<void> {
    this.spoken.push({ text, options });
    return Promise.resolve();
  }

  stopSpeaking(): Promise<void> {
    this.stopSpeakingCalls += 1;
    return Promise.resolve();
  }
}

export const [speech, setSpeech] = platformSlot<Speech>('speech', () => new BrowserSpeech());

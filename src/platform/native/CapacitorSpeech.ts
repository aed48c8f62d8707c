// Voice input through @capacitor-community/speech-recognition and spoken replies through
// @capacitor-community/text-to-speech: the WebView has no Web Speech API of its own.
import { clock } from '../clock';
import { RECOGNITION_ERROR_TEXT, VOICE_INPUT_UNAVAILABLE } from '../speech';
import type { ListenOptions, RecognitionHandlers, SpeakOptions, Speech } from '../speech';
import { lazyModule } from './lazyModule';

const loadRecognition = lazyModule(
  async () => (await import('@capacitor-community/speech-recognition')).SpeechRecognition,
);
const loadSynthesis = lazyModule(() => import('@capacitor-community/text-to-speech'));

/** The plugin's messages, by the Web Speech error each one is. */
const PLUGIN_ERROR: Record<string, string> = {
  'No speech input': 'no-speech',
  'No match': 'no-match',
  'Audio recording error': 'audio-capture',
  'Insufficient permissions': 'not-allowed',
  'Missing permission': 'not-allowed',
  'Network error': 'network',
  'Network timeout': 'network',
  'error from server': 'network',
};

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Android's recogniser, without its own dialog. It gives its words once, when the listening ends:
 * at the listening limit (this app stops it then) or when the recogniser hears the speech end, so
 * the pause limit is the recogniser's own.
 */
export class CapacitorSpeech implements Speech {
  private handlers: RecognitionHandlers | null = null;
  /** The listening in progress; a newer one makes an older one's ending silent. */
  private active: object | null = null;

  async initRecognition(handlers: RecognitionHandlers): Promise<boolean> {
    try {
      if (!(await (await loadRecognition()).available()).available) return false;
    } catch {
      return false;
    }
    this.handlers = handlers;
    return true;
  }

  async listen(options: ListenOptions): Promise<void> {
    const handlers = this.handlers;
    if (!handlers) throw new Error(VOICE_INPUT_UNAVAILABLE);
    const plugin = await loadRecognition();
    const listening = {};
    this.active = listening;
    const limit = clock().setTimeout(() => {
      if (this.active === listening) plugin.stop().catch(() => undefined);
    }, options.listenForMs);
    const heard = plugin.start({
      language: options.localeId.replace('_', '-'),
      maxResults: 1,
      partialResults: false,
      popup: false,
    });
    handlers.onStatus('listening');
    void heard
      .then(({ matches }) => {
        const words = (matches?.[0] ?? '').trim();
        if (this.active === listening && words !== '') options.onResult({ words, final: true });
      })
      .catch((error: unknown) => {
        const message = messageOf(error);
        if (this.active === listening) handlers.onError(RECOGNITION_ERROR_TEXT[PLUGIN_ERROR[message] ?? ''] ?? message);
      })
      .finally(() => {
        clock().clearTimeout(limit);
        if (this.active !== listening) return;
        this.active = null;
        handlers.onStatus('notListening');
        handlers.onStatus('done');
      });
  }

  async stopListening(): Promise<void> {
    if (this.active) await (await loadRecognition()).stop();
  }

  async speak(text: string, options: SpeakOptions): Promise<void> {
    const { TextToSpeech, QueueStrategy } = await loadSynthesis();
    // The plugin answers once the text has been read; the contract answers once it is handed over.
    // Android's normal pace is 1, twice the phone engines' 0.5 of the contract.
    TextToSpeech.speak({
      text,
      lang: options.language,
      rate: options.rate * 2,
      queueStrategy: QueueStrategy.Flush,
    }).catch(() => undefined);
  }

  async stopSpeaking(): Promise<void> {
    await (await loadSynthesis()).TextToSpeech.stop();
  }
}

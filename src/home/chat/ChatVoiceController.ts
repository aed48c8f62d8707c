// Voice input into the chat field and spoken replies, one controller per main screen. Every
// callback of the recogniser checks that the screen is still shown.
import { permissions } from '../../platform/permissions';
import { speech } from '../../platform/speech';
import type { SpeakOptions } from '../../platform/speech';
import { showError, showToast } from '../../ui/overlays';

export interface ChatVoiceHost {
  isShown(): boolean;
  setListening(on: boolean): void;
  /** Replaces the whole text of the field. */
  setText(text: string): void;
}

const LISTEN_MS = 30_000;
const PAUSE_MS = 3_000;
const NO_RECOGNISER_TOAST_MS = 4_000;
const SPEECH_SWITCH_TOAST_MS = 1_000;

/** What of a reply is read aloud: code blocks go, white space is folded. */
export function spokenTextOf(text: string): string {
  return text
    .replace(/```[\s\S]*?```/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

async function offerMicrophoneSettings(): Promise<void> {
  const settings = await showToast('Для голосового ввода нужен доступ к микрофону. Включите в настройках.', {
    durationMs: null,
    action: 'Настройки',
  });
  if (!settings) return;
  // A browser has no settings page of its own to open.
  if (!(await permissions().openAppSettings())) {
    void showToast('Разрешите доступ к микрофону в настройках браузера для этого сайта.');
  }
}

export class ChatVoiceController {
  /** Off at every start of the main screen; only the input bar's switch turns it on. */
  speechOutputEnabled = false;
  private listening = false;
  private tts: SpeakOptions = { language: 'ru-RU', rate: 0.5 };

  constructor(private readonly host: ChatVoiceHost) {}

  get isListening(): boolean {
    return this.listening;
  }

  private setListening(on: boolean): void {
    if (this.listening === on) return;
    this.listening = on;
    if (this.host.isShown()) this.host.setListening(on);
  }

  async startVoiceInput(): Promise<void> {
    if (this.listening) return;
    const status = await permissions().request('microphone');
    if (!this.host.isShown()) return;
    if (status !== 'granted' && status !== 'limited') {
      void offerMicrophoneSettings();
      return;
    }
    const available = await speech().initRecognition({
      onStatus: (s) => {
        if (s === 'done' && this.host.isShown()) this.setListening(false);
      },
      onError: (message) => {
        if (!this.host.isShown()) return;
        this.setListening(false);
        void showToast(`Ошибка распознавания: ${message}`);
      },
    });
    if (!this.host.isShown()) return;
    if (!available) {
      void showToast('Голосовой ввод недоступен. Проверьте микрофон и разрешения.', {
        durationMs: NO_RECOGNISER_TOAST_MS,
      });
      return;
    }
    this.setListening(true);
    try {
      await speech().listen({
        localeId: 'ru_RU',
        listenForMs: LISTEN_MS,
        pauseForMs: PAUSE_MS,
        onResult: (result) => {
          if (!this.host.isShown() || !result.final) return;
          const words = result.words.trim();
          if (words !== '') this.host.setText(words);
        },
      });
    } catch (error) {
      // A listening that never started must not leave the button lit.
      if (!this.host.isShown()) return;
      this.setListening(false);
      showError(error);
    }
  }

  async stopVoiceInput(): Promise<void> {
    if (!this.listening) return;
    await speech().stopListening();
    if (this.host.isShown()) this.setListening(false);
  }

  initTts(): Promise<void> {
    this.tts = { language: 'ru-RU', rate: 0.5 };
    return Promise.resolve();
  }

  async speakResponse(text: string): Promise<void> {
    if (!this.speechOutputEnabled || text === '') return;
    const spoken = spokenTextOf(text);
    if (spoken === '') return;
    try {
      await speech().speak(spoken, this.tts);
    } catch {
      // A reply that cannot be read aloud is still in the chat.
    }
  }

  async stopTts(): Promise<void> {
    await speech().stopSpeaking();
  }

  async toggleSpeechOutput(): Promise<void> {
    const turningOff = this.speechOutputEnabled;
    // Flipped before the stop is awaited, so no reply starts reading in between.
    this.speechOutputEnabled = !turningOff;
    if (turningOff) await this.stopTts();
    void showToast(this.speechOutputEnabled ? 'Озвучка ответов включена' : 'Озвучка ответов выключена', {
      durationMs: SPEECH_SWITCH_TOAST_MS,
    });
  }
}

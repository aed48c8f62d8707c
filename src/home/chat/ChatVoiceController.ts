// Voice input and spoken replies of one main screen.
export interface ChatVoiceHost {
  isShown(): boolean;
  setListening(on: boolean): void;
  setText(text: string): void;
}

export class ChatVoiceController {
  speechOutputEnabled = true;

  constructor(private readonly host: ChatVoiceHost) {}

  startVoiceInput(): Promise<void> {
    void this.host;
    return Promise.resolve();
  }

  stopVoiceInput(): Promise<void> {
    return Promise.resolve();
  }

  initTts(): Promise<void> {
    return Promise.resolve();
  }

  speakResponse(_text: string): Promise<void> {
    return Promise.resolve();
  }

  stopTts(): Promise<void> {
    return Promise.resolve();
  }

  toggleSpeechOutput(): Promise<void> {
    this.speechOutputEnabled = !this.speechOutputEnabled;
    return Promise.resolve();
  }
}

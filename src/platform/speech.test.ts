// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SystemClock, setClock } from './clock';
import { BrowserSpeech } from './speech';
import type { SpeechResult, SpeechStatus } from './speech';

class FakeRecognition {
  static last: FakeRecognition | null = null;
  lang = '';
  continuous = false;
  interimResults = false;
  onstart: (() => void) | null = null;
  onresult: ((event: { results: unknown }) => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  onend: (() => void) | null = null;
  stopCalls = 0;

  constructor() {
    FakeRecognition.last = this;
  }
  start(): void {
    this.onstart?.();
  }
  stop(): void {
    this.stopCalls += 1;
    this.onend?.();
  }
  abort(): void {
    this.onend?.();
  }
  /** The browser's running list of segments, each as [transcript, final]. */
  hear(...segments: [string, boolean][]): void {
    this.onresult?.({ results: segments.map(([transcript, isFinal]) => ({ isFinal, 0: { transcript } })) });
  }
}

let statuses: SpeechStatus[];
let errors: string[];
let results: SpeechResult[];
let speech: BrowserSpeech;

async function listen(): Promise<FakeRecognition> {
  expect(await speech.initRecognition({ onStatus: (s) => statuses.push(s), onError: (m) => errors.push(m) })).toBe(
    true,
  );
  await speech.listen({ localeId: 'ru_RU', listenForMs: 30_000, pauseForMs: 3_000, onResult: (r) => results.push(r) });
  return FakeRecognition.last!;
}

beforeEach(() => {
  vi.useFakeTimers();
  setClock(new SystemClock());
  vi.stubGlobal('webkitSpeechRecognition', FakeRecognition);
  statuses = [];
  errors = [];
  results = [];
  speech = new BrowserSpeech();
});

afterEach(() => {
  vi.unstubAllGlobals();
  setClock(null);
});

describe('BrowserSpeech', () => {
  it('gives the words of the whole listening as one final result when it ends', async () => {
    const recognition = await listen();
    expect(recognition.lang).toBe('ru-RU');
    recognition.hear(['какой у меня', true], [' пробег', false]);
    await speech.stopListening();

    expect(results).toEqual([
      { words: 'какой у меня пробег', final: false },
      { words: 'какой у меня пробег', final: true },
    ]);
    expect(statuses).toEqual(['listening', 'notListening', 'done']);
  });

  it('stops after the pause without speech, counted from the last words', async () => {
    const recognition = await listen();
    await vi.advanceTimersByTimeAsync(2_000);
    recognition.hear(['заправка', false]);
    await vi.advanceTimersByTimeAsync(2_999);
    expect(recognition.stopCalls).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(recognition.stopCalls).toBe(1);
  });

  it('stops at the listening limit however long the person speaks', async () => {
    const recognition = await listen();
    for (let s = 2; s < 40; s += 2) {
      await vi.advanceTimersByTimeAsync(2_000);
      if (recognition.stopCalls === 0) recognition.hear(['слово '.repeat(s / 2), false]);
    }
    expect(recognition.stopCalls).toBe(1);
    expect(results.at(-1)?.final).toBe(true);
    expect(results.filter((r) => r.final)).toHaveLength(1);
  });

  it('tells a recognition error in Russian and gives no final result after it', async () => {
    const recognition = await listen();
    recognition.hear(['м', false]);
    recognition.onerror?.({ error: 'no-speech' });
    recognition.onend?.();

    expect(errors).toEqual(['речь не услышана']);
    expect(results.filter((r) => r.final)).toEqual([]);
    expect(statuses.at(-1)).toBe('done');
  });

  it('answers false where the browser cannot recognise speech', async () => {
    vi.stubGlobal('webkitSpeechRecognition', undefined);
    expect(await speech.initRecognition({ onStatus: () => undefined, onError: () => undefined })).toBe(false);
  });

  it('reads at the normal pace for the phone engines\u2019 normal rate', async () => {
    const spoken: SpeechSynthesisUtterance[] = [];
    vi.stubGlobal(
      'SpeechSynthesisUtterance',
      class {
        lang = '';
        rate = 1;
        constructor(readonly text: string) {}
      },
    );
    vi.stubGlobal('speechSynthesis', { speak: (u: SpeechSynthesisUtterance) => spoken.push(u), cancel: vi.fn() });
    await speech.speak('Я рядом.', { language: 'ru-RU', rate: 0.5 });
    expect(spoken).toEqual([expect.objectContaining({ text: 'Я рядом.', lang: 'ru-RU', rate: 1 })]);
  });
});

// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SystemClock, setClock } from './clock';
import { CapacitorSpeech } from './native/CapacitorSpeech';
import { BrowserSpeech } from './speech';
import type { Speech, SpeechResult, SpeechStatus } from './speech';

/**
 * Plays the browser's recogniser and runs its callbacks synchronously: onstart fires inside
 * start(), onend inside stop() and abort(). BrowserSpeech therefore has to attach its callbacks
 * before it calls start(), or the 'listening' status would be lost.
 */
class FakeRecognition {
  /**
   * BrowserSpeech makes its recogniser itself, so this is how a test reaches it. It is not cleared
   * between tests; the next listening replaces it.
   */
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
  /**
   * By the time this returns, onend has already made BrowserSpeech give its final result and
   * forget this recogniser.
   */
  stop(): void {
    this.stopCalls += 1;
    this.onend?.();
  }
  /**
   * Ends the listening without counting as a stop, so stops() shows just the stop() calls.
   */
  abort(): void {
    this.onend?.();
  }
  /** The browser's running list of segments, each as [transcript, final]. */
  hear(...segments: [string, boolean][]): void {
    // BrowserSpeech rebuilds its words from the complete list on every event, so callers pass all
    // segments so far, not just the new one.
    this.onresult?.({ results: segments.map(([transcript, isFinal]) => ({ isFinal, 0: { transcript } })) });
  }
}

/** Scripts the recogniser and the synthesiser under one implementation. */
interface SpeechDevice {
  make(): Speech;
  /** The device cannot recognise speech. */
  noRecogniser(): void;
  /** The person says these words into the listening now running. */
  say(words: string): Promise<void>;
  /** The listening fails so, and ends. */
  fail(kind: 'no-speech'): Promise<void>;
  /** How often the recogniser was asked to stop. */
  stops(): number;
  spoken(): { text: string; lang: string; rate: number }[];
}

/**
 * Installs the fakes as globals, which afterEach removes again. Call it inside a test, before the
 * speech object is used.
 */
function browserDevice(): SpeechDevice {
  vi.stubGlobal('webkitSpeechRecognition', FakeRecognition);
  const spoken: { text: string; lang: string; rate: number }[] = [];
  vi.stubGlobal(
    'SpeechSynthesisUtterance',
    class {
      lang = '';
      rate = 1;
      constructor(readonly text: string) {}
    },
  );
  vi.stubGlobal('speechSynthesis', {
    speak: (u: { text: string; lang: string; rate: number }) =>
      spoken.push({ text: u.text, lang: u.lang, rate: u.rate }),
    cancel: vi.fn(),
  });
  let heard = '';
  return {
    make: () => new BrowserSpeech(),
    noRecogniser: () => vi.stubGlobal('webkitSpeechRecognition', undefined),
    say(words) {
      // Each call resends everything heard, one segment per word. After "какой у меня" and then
      // "пробег" the list has four segments, which BrowserSpeech joins with spaces.
      heard = `${heard} ${words}`.trim();
      FakeRecognition.last!.hear(...heard.split(' ').map((word): [string, boolean] => [word, false]));
      return Promise.resolve();
    },
    fail(kind) {
      // The error goes before the end: onerror marks the listening as failed, and that is what
      // makes onend withhold the final result.
      FakeRecognition.last!.onerror?.({ error: kind });
      FakeRecognition.last!.onend?.();
      return Promise.resolve();
    },
    stops: () => FakeRecognition.last?.stopCalls ?? 0,
    spoken: () => spoken,
  };
}

/**
 * Vitest moves vi.mock calls above the imports, so the objects their factories use must be hoisted
 * too.
 */
const plugins = vi.hoisted(() => ({
  recognition: { available: vi.fn(), start: vi.fn(), stop: vi.fn() },
  synthesis: { speak: vi.fn(), stop: vi.fn() },
}));
vi.mock('@capacitor-community/speech-recognition', () => ({ SpeechRecognition: plugins.recognition }));
vi.mock('@capacitor-community/text-to-speech', () => ({
  TextToSpeech: plugins.synthesis,
  QueueStrategy: { Flush: 0, Add: 1 },
}));

/** The plugin answers a listening once, when it ends: with the words heard, or with an error. */
function capacitorDevice(): SpeechDevice {
  let heard = '';
  // Settles the listening now running; null until the plugin's start() has been called.
  let end: { resolve: (value: { matches: string[] }) => void; reject: (error: Error) => void } | null = null;
  // Moves no time, but lets waiting promise callbacks run. It needs the fake timers from
  // beforeEach.
  const settle = () => vi.advanceTimersByTimeAsync(0);
  // Not reset like the other mocks, but setting true again undoes the false an earlier test's
  // noRecogniser() left.
  plugins.recognition.available.mockResolvedValue({ available: true });
  plugins.recognition.start
    .mockReset()
    .mockImplementation(() => new Promise((resolve, reject) => (end = { resolve, reject })));
  // Stopping is what answers the pending start(), with all words gathered by say() or an empty
  // list if there were none. The reset also clears old calls, which stops() would otherwise count.
  plugins.recognition.stop.mockReset().mockImplementation(() => {
    end?.resolve({ matches: heard === '' ? [] : [heard] });
    return Promise.resolve();
  });
  plugins.synthesis.speak.mockReset().mockResolvedValue(undefined);
  return {
    make: () => new CapacitorSpeech(),
    noRecogniser: () => plugins.recognition.available.mockResolvedValue({ available: false }),
    // Nothing reaches the app here; the words wait until stop() hands them over.
    async say(words) {
      heard = `${heard} ${words}`.trim();
      await settle();
    },
    async fail(kind) {
      // The plugin reports an error as message text, not as a Web Speech code, yet the shared test
      // expects the same Russian words from both devices.
      end?.reject(new Error(kind === 'no-speech' ? 'No speech input' : kind));
      await settle();
    },
    stops: () => plugins.recognition.stop.mock.calls.length,
    // Picks out the three compared fields, so further options given to the plugin do not break the
    // comparison.
    spoken: () =>
      plugins.synthesis.speak.mock.calls.map(([options]) => {
        const { text, lang, rate } = options as { text: string; lang: string; rate: number };
        return { text, lang, rate };
      }),
  };
}

let statuses: SpeechStatus[];
let errors: string[];
let results: SpeechResult[];

/**
 * Initialises first because listen() rejects in BrowserSpeech without handlers. The timed tests
 * below depend on these limits: 30 s in all, 3 s of pause.
 */
async function listen(speech: Speech): Promise<void> {
  expect(await speech.initRecognition({ onStatus: (s) => statuses.push(s), onError: (m) => errors.push(m) })).toBe(
    true,
  );
  await speech.listen({ localeId: 'ru_RU', listenForMs: 30_000, pauseForMs: 3_000, onResult: (r) => results.push(r) });
}

beforeEach(() => {
  // Must come before a test makes its device or listens, since the limits and settle() run on
  // these timers.
  vi.useFakeTimers();
  setClock(new SystemClock());
  statuses = [];
  errors = [];
  results = [];
});

afterEach(() => {
  vi.unstubAllGlobals();
  setClock(null);
});

// Holds both implementations to one contract. The table carries the device functions uncalled, so
// each test sets up its own fakes after beforeEach.
describe.each([
  ['BrowserSpeech', browserDevice],
  ['CapacitorSpeech', capacitorDevice],
])('%s', (_name, device) => {
  it('gives the words of the whole listening as one final result when it ends', async () => {
    const voice = device();
    const speech = voice.make();
    await listen(speech);
    await voice.say('какой у меня');
    await voice.say('пробег');
    await speech.stopListening();
    await vi.advanceTimersByTimeAsync(0);

    // Filtered because BrowserSpeech also reports interim results along the way.
    expect(results.filter((r) => r.final)).toEqual([{ words: 'какой у меня пробег', final: true }]);
    expect(statuses).toEqual(['listening', 'notListening', 'done']);
  });

  it('stops at the listening limit however long the person speaks', async () => {
    const voice = device();
    await listen(voice.make());
    // Runs 19 steps of 2 s, 38 s in all. Words every 2 s keep the 3 s pause from running out, so
    // the stop at 30 s can come just from the listening limit.
    for (let s = 2; s < 40; s += 2) {
      await vi.advanceTimersByTimeAsync(2_000);
      // Speaking after the stop would make BrowserSpeech report a non-final result behind the
      // final one.
      if (voice.stops() === 0) await voice.say('слово');
    }
    expect(voice.stops()).toBe(1);
    expect(results.at(-1)?.final).toBe(true);
    expect(results.filter((r) => r.final)).toHaveLength(1);
  });

  it('tells a recognition error in Russian and gives no final result after it', async () => {
    const voice = device();
    await listen(voice.make());
    // Something has to be heard first: with no words BrowserSpeech gives no final result anyway,
    // and the test would prove nothing about the error.
    await voice.say('м');
    await voice.fail('no-speech');
    await vi.advanceTimersByTimeAsync(0);

    expect(errors).toEqual(['речь не услышана']);
    expect(results.filter((r) => r.final)).toEqual([]);
    expect(statuses.at(-1)).toBe('done');
  });

  it('answers false where the device cannot recognise speech', async () => {
    const voice = device();
    voice.noRecogniser();
    expect(await voice.make().initRecognition({ onStatus: () => undefined, onError: () => undefined })).toBe(false);
  });

  it('reads at the normal pace for the phone engines\u2019 normal rate', async () => {
    const voice = device();
    await voice.make().speak('Я рядом.', { language: 'ru-RU', rate: 0.5 });
    // 0.5 is normal on the phone engines' scale and 1 is normal here; BrowserSpeech gets there by
    // doubling.
    expect(voice.spoken()).toEqual([{ text: 'Я рядом.', lang: 'ru-RU', rate: 1 }]);
  });
});

describe('BrowserSpeech', () => {
  it('passes on what it hears as it hears it, in the listening\u2019s language', async () => {
    const voice = browserDevice();
    await listen(voice.make());
    // The locale was passed as "ru_RU"; the underscore has to become a hyphen.
    expect(FakeRecognition.last!.lang).toBe('ru-RU');
    await voice.say('заправка');
    expect(results).toEqual([{ words: 'заправка', final: false }]);
  });

  it('stops after the pause without speech, counted from the last words', async () => {
    const voice = browserDevice();
    await listen(voice.make());
    // The words at 2 s move the pause's end from 3 s to 5 s. At 4.999 s nothing has stopped yet,
    // and one more millisecond brings the stop.
    await vi.advanceTimersByTimeAsync(2_000);
    await voice.say('заправка');
    await vi.advanceTimersByTimeAsync(2_999);
    expect(voice.stops()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(voice.stops()).toBe(1);
  });
});

describe('CapacitorSpeech', () => {
  it('asks the recogniser in the listening\u2019s language, without its own dialog', async () => {
    const voice = capacitorDevice();
    await listen(voice.make());
    // With partialResults off, the plugin's words come once, at the end, which is how the fake
    // answers.
    expect(plugins.recognition.start).toHaveBeenCalledWith(
      expect.objectContaining({ language: 'ru-RU', popup: false, partialResults: false }),
    );
  });
});

// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, render } from '@testing-library/react';
import { MemoryPermissions, setPermissions } from '../../platform/permissions';
import type { PermissionStatus } from '../../platform/permissions';
import { MemorySpeech, setSpeech } from '../../platform/speech';
import { OverlayHost } from '../../ui/overlays';
import { ChatVoiceController, spokenTextOf } from './ChatVoiceController';

// With Ionic's transitions off, a toast opens and closes without an animation that the tests would
// have to wait out.
beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));

let speech: MemorySpeech;
let perms: MemoryPermissions;
let shown: boolean;
let listening: boolean[];
let text: string;
let voice: ChatVoiceController;

beforeEach(() => {
  // Only these three are faked, so promises still resolve by themselves, while toast durations
  // pass only when a test advances the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // Fresh fakes for each test start the recorded calls empty and drop any method a test has
  // replaced on the instance.
  speech = new MemorySpeech();
  perms = new MemoryPermissions();
  setSpeech(speech);
  setPermissions(perms);
  shown = true;
  listening = [];
  // The field starts non-empty so that a test can tell text that was kept from text that was
  // cleared.
  text = 'набранное раньше';
  voice = new ChatVoiceController({
    // The callback reads the variable at call time, so a test can flip `shown` in the middle of a
    // listening.
    isShown: () => shown,
    // Every call is recorded rather than just the last value, so `[true, false]` also proves the
    // order and that no call was repeated.
    setListening: (on) => listening.push(on),
    setText: (t) => (text = t),
  });
  render(
    <IonApp>
      <OverlayHost />
    </IonApp>,
  );
});

/**
 * Null covers both a missing element and one still in the DOM but no longer open.
 */
function toastMessage(): string | null {
  const toast = document.querySelector('ion-toast');
  return toast && toast.isOpen ? (toast.message as string) : null;
}

/**
 * The argument is a promise already under way: the synchronous part of the call runs before `act`,
 * and what follows its first await runs inside, so React updates are flushed before the
 * assertions.
 */
async function settle(work: Promise<void>): Promise<void> {
  await act(async () => {
    await work;
  });
}

describe('voice input', () => {
  it.each<[PermissionStatus]>([['denied'], ['permanentlyDenied'], ['restricted']])(
    'a microphone %s offers the settings in a toast that stays, and never listens',
    async (status) => {
      perms.statuses.set('microphone', status);
      await settle(voice.startVoiceInput());
      expect(toastMessage()).toBe('Для голосового ввода нужен доступ к микрофону. Включите в настройках.');
      // A toast that stays can also be closed.
      expect(document.querySelector('ion-toast')?.buttons).toEqual([
        expect.objectContaining({ text: 'Настройки' }),
        expect.objectContaining({ role: 'cancel', htmlAttributes: { 'aria-label': 'Закрыть' } }),
      ]);
      // A minute is far beyond the 4 s of the no-recogniser toast, so a toast still open here has
      // no such timeout.
      act(() => void vi.advanceTimersByTime(60_000));
      expect(toastMessage()).not.toBeNull();
      expect(speech.listenCalls).toEqual([]);
      expect(listening).toEqual([]);
    },
  );

  it('"Настройки" on the microphone toast opens the app settings', async () => {
    perms.statuses.set('microphone', 'permanentlyDenied');
    await settle(voice.startVoiceInput());
    // The button lives in the shadow root and may render later than the toast element, so the
    // lookup is retried until its expectation holds.
    const action = await vi.waitFor(() => {
      const button = document.querySelector('ion-toast')?.shadowRoot?.querySelector('button');
      expect(button).toHaveTextContent('Настройки');
      return button!;
    });
    await act(async () => {
      action.click();
      // Gives promise callbacks queued by the click a turn while still inside `act`.
      await Promise.resolve();
    });
    await vi.waitFor(() => expect(perms.settingsOpened).toBe(1));
  });

  it('a device without a recogniser says so for 4 s and never listens', async () => {
    speech.recognitionAvailable = false;
    await settle(voice.startVoiceInput());
    expect(toastMessage()).toBe('Голосовой ввод недоступен. Проверьте микрофон и разрешения.');
    // 100 ms beyond the 4 s, so the closing timer has surely fired.
    act(() => void vi.advanceTimersByTime(4100));
    expect(toastMessage()).toBeNull();
    expect(listening).toEqual([]);
  });

  it('listens in Russian for 30 s with a 3 s pause; only a final result replaces the field', async () => {
    await settle(voice.startVoiceInput());
    expect(listening).toEqual([true]);
    expect(speech.listenCalls[0]).toMatchObject({ localeId: 'ru_RU', listenForMs: 30_000, pauseForMs: 3_000 });
    // The second argument marks a final result: this partial one leaves the typed text alone, and
    // the final one below is trimmed before it replaces it.
    speech.emitResult('где ты', false);
    expect(text).toBe('набранное раньше');
    speech.emitResult('  где ты сейчас  ', true);
    expect(text).toBe('где ты сейчас');
    // An empty final result keeps what is there.
    speech.emitResult('   ', true);
    expect(text).toBe('где ты сейчас');
    speech.finish();
    // None of the three results touched the flag; only the end of the listening lowers it.
    expect(listening).toEqual([true, false]);
  });

  it('a second start while listening does not listen twice', async () => {
    await settle(voice.startVoiceInput());
    // The fake keeps listening until a test ends it, so this call meets a listening still in
    // progress.
    await settle(voice.startVoiceInput());
    expect(speech.listenCalls).toHaveLength(1);
  });

  it('a recognition error clears the flag, keeps the text and names the error', async () => {
    await settle(voice.startVoiceInput());
    act(() => speech.emitError('нет связи со службой распознавания'));
    expect(listening).toEqual([true, false]);
    expect(text).toBe('набранное раньше');
    expect(toastMessage()).toBe('Ошибка распознавания: нет связи со службой распознавания');
  });

  it('a listening that fails to start does not leave the button lit', async () => {
    // The flag is raised before listening is attempted, so a rejection has to lower it again. The
    // toast then shows the error's own message, without the prefix that recognition errors get.
    speech.listen = () => Promise.reject(new Error('Голосовой ввод недоступен'));
    await settle(voice.startVoiceInput());
    expect(listening).toEqual([true, false]);
    expect(voice.isListening).toBe(false);
    expect(toastMessage()).toBe('Голосовой ввод недоступен');
  });

  it('stopping ends the listening', async () => {
    await settle(voice.startVoiceInput());
    await settle(voice.stopVoiceInput());
    expect(speech.stopListeningCalls).toBe(1);
    expect(listening).toEqual([true, false]);
  });

  it('results, statuses and errors after the screen is gone change nothing', async () => {
    await settle(voice.startVoiceInput());
    // Hidden only after the start, so the `true` is already recorded; not even the closing `false`
    // is reported afterwards.
    shown = false;
    speech.emitResult('поздно', true);
    speech.emitError('ошибка');
    speech.finish();
    expect(text).toBe('набранное раньше');
    expect(listening).toEqual([true]);
    expect(toastMessage()).toBeNull();
  });
});

describe('spoken replies', () => {
  // Fenced blocks are cut first and whitespace runs then collapse to one space. In the last row
  // each fence pair is removed separately, so "б" survives; a match from the first fence to the
  // last would leave "а в".
  it.each([
    ['Масло  пора\nменять.', 'Масло пора менять.'],
    ['Смотри:\n```\nкод\n```\nи всё', 'Смотри: и всё'],
    ['```json\n{"a": 1}\n```', ''],
    ['а ```x``` б ```y``` в', 'а б в'],
  ])('%j is read as %j', (reply, spoken) => {
    expect(spokenTextOf(reply)).toBe(spoken);
  });

  it('start silent; once on, a reply is read in Russian at the normal pace and a code block alone is not', async () => {
    // Output is still off, so this reply is dropped, not queued: the full-array check at the end
    // would otherwise find it.
    await settle(voice.speakResponse('Привет'));
    expect(speech.spoken).toEqual([]);
    await settle(voice.toggleSpeechOutput());
    expect(toastMessage()).toBe('Озвучка ответов включена');
    // Not a precondition for speaking: the next test gets a reply read without this call.
    await settle(voice.initTts());
    await settle(voice.speakResponse('Привет,\n  хозяин'));
    await settle(voice.speakResponse('```\nconst a = 1;\n```'));
    expect(speech.spoken).toEqual([{ text: 'Привет, хозяин', options: { language: 'ru-RU', rate: 0.5 } }]);
  });

  it('switching off mid-reading stops the reading at once and keeps nothing for later', async () => {
    await settle(voice.toggleSpeechOutput());
    await settle(voice.speakResponse('Длинный ответ'));
    // The baseline shows that neither switching on nor speaking stops anything, so the one stop
    // counted below comes from the second toggle.
    expect(speech.stopSpeakingCalls).toBe(0);
    await settle(voice.toggleSpeechOutput());
    expect(speech.stopSpeakingCalls).toBe(1);
    expect(voice.speechOutputEnabled).toBe(false);
    expect(toastMessage()).toBe('Озвучка ответов выключена');
    // This toast is short: 1.1 s is enough to close it.
    act(() => void vi.advanceTimersByTime(1100));
    expect(toastMessage()).toBeNull();
    await settle(voice.speakResponse('Ещё ответ'));
    // Only the reply spoken while output was on is listed; the one sent after switching off never
    // reaches the speech engine.
    expect(speech.spoken.map((s) => s.text)).toEqual(['Длинный ответ']);
  });
});

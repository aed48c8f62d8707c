/*
 * Runs the delivery queue under a faked clock and records when each text reaches the chat and what
 * is handed to speech. The two constructor callbacks play the chat and the voice; messages go in
 * through the enqueue calls, then the tests advance time and compare the recorded seconds. Speech
 * stays unfinished until a test calls speechDone, which puts its length under the test's control.
 * The mood and speech-text helpers are checked at the end without a queue.
 */
import { ChatMessage, ChatMessageEmotion } from '../records/chat/ChatMessage';
import type { ChatMessageEmotion as Emotion } from '../records/chat/ChatMessage';
import { CarEngagementMessage } from '../records/chat/CarEngagementMessage';
import { ProactiveChatDelivery, hubMoodFor, ttsClean } from './ProactiveChatDelivery';

const START = new Date('2026-03-10T12:00:00+03:00').getTime();

/** Seconds after the start at which each text reached the chat. */
let shown: [string, number][];
let spoken: string[];
/**
 * Ends the speech begun last; it is null until the voice callback has run.
 */
let speechDone: (() => void) | null;
let delivery: ProactiveChatDelivery;

const at = () => Math.round((Date.now() - START) / 1000);
const msg = (text: string, emotion: Emotion = ChatMessageEmotion.neutral) => ChatMessage.ai(text, { emotion });
/**
 * The async form also runs promise steps between timers, so seconds(0) lets a delivery happen
 * without moving the clock.
 */
const seconds = (s: number) => vi.advanceTimersByTimeAsync(s * 1000);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
  shown = [];
  spoken = [];
  speechDone = null;
  delivery = new ProactiveChatDelivery(
    (m) => {
      if (m.text === 'boom') throw new Error('boom');
      shown.push([m.text, at()]);
    },
    (text) => {
      spoken.push(text);
      return new Promise((resolve) => (speechDone = resolve));
    },
  );
});

describe('ProactiveChatDelivery', () => {
  it('spaces two ordinary messages enqueued together by five minutes', async () => {
    delivery.enqueueMessage(msg('a'));
    delivery.enqueueMessage(msg('b'));
    // Enqueuing shows nothing within the call itself; the first message appears once the test
    // gives pending work a turn.
    expect(shown).toEqual([]);
    await seconds(299);
    expect(shown).toEqual([['a', 0]]);
    await seconds(1);
    expect(shown).toEqual([
      ['a', 0],
      ['b', 300],
    ]);
  });

  it('lets a warning follow an ordinary message at once', async () => {
    delivery.enqueueMessage(msg('a'));
    delivery.enqueueMessage(msg('w', ChatMessageEmotion.warning));
    await seconds(0);
    expect(shown).toEqual([
      ['a', 0],
      ['w', 0],
    ]);
  });

  it('keeps arrival order: a warning arriving during a gap comes right after the ordinary message before it, and the next ordinary one still keeps its gap', async () => {
    delivery.enqueueMessage(msg('a'));
    delivery.enqueueMessage(msg('b'));
    await seconds(100);
    delivery.enqueueMessage(msg('!', ChatMessageEmotion.alert));
    delivery.enqueueMessage(msg('c'));
    // At 300 seconds b ends its wait, and the alert queued behind it at 100 follows with no gap.
    // The ordinary c then waits until 600, five minutes after those two.
    await seconds(200);
    expect(shown).toEqual([
      ['a', 0],
      ['b', 300],
      ['!', 300],
    ]);
    await seconds(300);
    expect(shown.at(-1)).toEqual(['c', 600]);
  });

  it('holds a message that comes during a pause until the pause is over', async () => {
    delivery.pause();
    await seconds(10);
    delivery.enqueueMessage(msg('a'));
    // The pause ends by itself 45 seconds after it began: 10 before the message came and 35 after.
    await seconds(34);
    expect(shown).toEqual([]);
    await seconds(1);
    expect(shown).toEqual([['a', 45]]);
  });

  it('waits for the speech before the next message, then the gap after it', async () => {
    delivery.enqueueEngagement(new CarEngagementMessage({ text: 'Я  дома.\n```x```', emotion: 'joy' }), true);
    delivery.enqueueMessage(msg('b'));
    // Twice the normal gap passes, yet b stays queued because the speech has not ended. It appears
    // 300 seconds after speechDone, at 900.
    await seconds(600);
    expect(spoken).toEqual(['Я дома.']);
    expect(shown).toEqual([['Я  дома.\n```x```', 0]]);
    speechDone?.();
    await seconds(299);
    expect(shown).toHaveLength(1);
    await seconds(1);
    expect(shown.at(-1)).toEqual(['b', 900]);
  });

  it('does not let a throwing delivery stall the messages behind it', async () => {
    delivery.enqueueMessage(msg('boom', ChatMessageEmotion.warning));
    delivery.enqueueMessage(msg('a'));
    await seconds(0);
    expect(shown).toEqual([['a', 0]]);
  });

  it('ends a loop waiting out a gap when cleared, and a later message goes at once', async () => {
    delivery.enqueueMessage(msg('a'));
    delivery.enqueueMessage(msg('b'));
    await seconds(10);
    delivery.clear();
    await seconds(400);
    expect(shown).toEqual([['a', 0]]);
    // No timer is left, so the interrupted wait is gone rather than running on to find an empty
    // queue.
    expect(vi.getTimerCount()).toBe(0);
    delivery.enqueueMessage(msg('c'));
    await seconds(0);
    expect(shown.at(-1)).toEqual(['c', 410]);
  });

  it('builds the bubble from every field of the engagement message', async () => {
    const seen: ChatMessage[] = [];
    const d = new ProactiveChatDelivery(
      (m) => seen.push(m),
      () => Promise.resolve(),
    );
    d.enqueueEngagement(
      new CarEngagementMessage({
        text: 'Поедем?',
        emotion: 'care',
        actionLabel: 'Маршрут',
        actionType: 'travel_open_route',
        actionUrl: '0',
        actionLabel2: 'Ещё',
        actionType2: 'travel_more_ideas',
        actionUrl2: '1',
      }),
    );
    await seconds(0);
    expect(seen[0]).toMatchObject({
      isUser: false,
      text: 'Поедем?',
      emotion: 'care',
      actionLabel: 'Маршрут',
      actionType: 'travel_open_route',
      actionUrl: '0',
      actionLabel2: 'Ещё',
      actionType2: 'travel_more_ideas',
      actionUrl2: '1',
      timestamp: new Date(START),
    });
  });
});

// Warning and alert share a mood and differ only in the label; a missing emotion gives the same
// result as neutral.
it.each([
  ['care', 'calm', 'Заботливое'],
  ['warning', 'alert', 'Тревожное'],
  ['alert', 'alert', 'Встревоженное'],
  ['joy', 'joyful', 'Радостное'],
  ['neutral', 'calm', 'Спокойное'],
  [undefined, 'calm', 'Спокойное'],
] as const)('hubMoodFor(%j) → %s «%s»', (emotion, mood, label) => {
  expect(hubMoodFor(emotion)).toEqual({ mood, label });
});

it('ttsClean drops code blocks across lines and folds white space', () => {
  // The first block spans lines and the second sits inside one. The newline, tab and spaces left
  // around them shrink to single spaces, and the ends are trimmed.
  expect(ttsClean('  Раз\n```\nкод\n```\tдва ```x``` три ')).toBe('Раз два три');
});

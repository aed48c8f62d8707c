// The one road of the car's unasked messages into the chat: strictly in arrival order, alerts and
// warnings at once, ordinary messages at least five minutes apart.
import type { BondMood } from '../persona/CarBondService';
import { ChatMessageEmotion } from '../records/chat/ChatMessage';
import type { ChatMessage } from '../records/chat/ChatMessage';
import { clock } from '../platform/clock';
import type { TimerHandle } from '../platform/clock';
import type { CarEngagementMessage } from '../records/chat/CarEngagementMessage';

export type DeliverProactive = (message: ChatMessage, options: { speak: boolean }) => void;
export type SpeakProactive = (text: string) => Promise<void>;

interface QueuedProactive {
  message: ChatMessage;
  speak: boolean;
}

const MIN_GAP_MS = 300_000;
const PAUSE_MS = 45_000;

const isUrgent = (message: ChatMessage): boolean =>
  message.emotion === ChatMessageEmotion.alert || message.emotion === ChatMessageEmotion.warning;

/** The text as it is read aloud: code blocks dropped, white space folded. */
export function ttsClean(text: string): string {
  return text
    .replace(/```[\s\S]*?```/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

export interface HubMood {
  mood: BondMood;
  label: string;
}

/** The mood in the header and on the hub after a delivered message. */
export function hubMoodFor(emotion: ChatMessageEmotion | undefined): HubMood {
  switch (emotion) {
    case ChatMessageEmotion.care:
      return { mood: 'calm', label: 'Заботливое' };
    case ChatMessageEmotion.warning:
      return { mood: 'alert', label: 'Тревожное' };
    case ChatMessageEmotion.alert:
      return { mood: 'alert', label: 'Встревоженное' };
    case ChatMessageEmotion.joy:
      return { mood: 'joyful', label: 'Радостное' };
    default:
      return { mood: 'calm', label: 'Спокойное' };
  }
}

/** One per main screen; nothing of it is stored, so what is still queued when the app ends is lost. */
export class ProactiveChatDelivery {
  private readonly queue: QueuedProactive[] = [];
  private draining = false;
  private pausedUntil: number | null = null;
  private gapTimer: TimerHandle | undefined;
  private wakeGap: (() => void) | null = null;

  constructor(
    private readonly deliver: DeliverProactive,
    private readonly speak: SpeakProactive,
  ) {}

  enqueueEngagement(message: CarEngagementMessage, speak = false): void {
    this.enqueueMessage(message.toChatMessage(), speak);
  }

  enqueueMessage(message: ChatMessage, speak = false): void {
    this.queue.push({ message, speak });
    this.drain();
  }

  /** Holds back the start of the next delivery while the owner waits for a parts search. */
  pause(): void {
    this.pausedUntil = clock().now() + PAUSE_MS;
  }

  /** The screen is gone: a loop waiting out a gap ends at once instead of holding its timer. */
  clear(): void {
    this.queue.length = 0;
    if (this.wakeGap) {
      clock().clearTimeout(this.gapTimer);
      const wake = this.wakeGap;
      this.wakeGap = null;
      wake();
    }
  }

  private drain(): void {
    const now = clock().now();
    if (this.pausedUntil !== null && now < this.pausedUntil) {
      clock().setTimeout(() => this.drain(), this.pausedUntil - now);
      return;
    }
    if (this.draining) return;
    this.draining = true;
    // Once the current synchronous work is done, so messages enqueued together share this loop.
    void Promise.resolve().then(() => this.runLoop());
  }

  private async runLoop(): Promise<void> {
    try {
      await this.loop();
    } catch (error) {
      // One failing message must not stall the rest; the error itself is only worth a trace.
      console.debug(`ProactiveChatDelivery: delivery failed: ${String(error)}`);
    } finally {
      this.draining = false;
      if (this.queue.length > 0) this.drain();
    }
  }

  /**
   * Strictly first in, first out. Alerts and warnings wait for no gap and impose none; an
   * ordinary message keeps five minutes after the previous ordinary one of this loop (from the
   * end of its speech), also when urgent messages came between them.
   */
  private async loop(): Promise<void> {
    let lastOrdinaryEnd: number | null = null;
    while (this.queue.length > 0) {
      if (isUrgent(this.queue[0].message)) {
        await this.deliverFirst();
        continue;
      }
      const wait = lastOrdinaryEnd === null ? 0 : lastOrdinaryEnd + MIN_GAP_MS - clock().now();
      if (wait > 0) {
        await this.waitGap(wait);
        continue;
      }
      await this.deliverFirst();
      lastOrdinaryEnd = clock().now();
    }
  }

  private async deliverFirst(): Promise<void> {
    const entry = this.queue.shift();
    if (!entry) return;
    this.deliver(entry.message, { speak: entry.speak });
    if (entry.speak) await this.speak(ttsClean(entry.message.text));
  }

  private waitGap(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.wakeGap = resolve;
      this.gapTimer = clock().setTimeout(() => {
        this.wakeGap = null;
        resolve();
      }, ms);
    });
  }
}

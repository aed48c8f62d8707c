// A message the car writes into the chat unasked; the delivery queue turns it into a chat bubble.
import type { ChatMessageEmotion } from '../chat/ChatMessage';

export interface CarEngagementMessageFields {
  text: string;
  emotion: ChatMessageEmotion;
  actionLabel?: string;
  actionType?: string;
  actionUrl?: string;
  actionLabel2?: string;
  actionType2?: string;
  actionUrl2?: string;
}

/** At most two buttons; a message with more travels as a chat record instead. */
export class CarEngagementMessage {
  readonly text: string;
  readonly emotion: ChatMessageEmotion;
  readonly actionLabel?: string;
  readonly actionType?: string;
  readonly actionUrl?: string;
  readonly actionLabel2?: string;
  readonly actionType2?: string;
  readonly actionUrl2?: string;

  constructor(f: CarEngagementMessageFields) {
    this.text = f.text;
    this.emotion = f.emotion;
    this.actionLabel = f.actionLabel;
    this.actionType = f.actionType;
    this.actionUrl = f.actionUrl;
    this.actionLabel2 = f.actionLabel2;
    this.actionType2 = f.actionType2;
    this.actionUrl2 = f.actionUrl2;
  }
}

// A message the car writes into the chat unasked; the delivery queue turns it into a chat bubble.
import { ChatMessage } from './ChatMessage';
import type { ChatMessageEmotion } from './ChatMessage';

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

  /** A trip message whose delivery the trip ideas must learn of: it offers the route or more ideas. */
  get carriesTravelIdeas(): boolean {
    return this.actionType === 'travel_open_route' || this.actionType2 === 'travel_more_ideas';
  }

  /** The same message with another text: buttons and emotion stay. */
  withText(text: string): CarEngagementMessage {
    return new CarEngagementMessage({ ...this.fields(), text });
  }

  /** The car's bubble for the chat: a new id, stamped now. */
  toChatMessage(): ChatMessage {
    const { text, ...options } = this.fields();
    return ChatMessage.ai(text, options);
  }

  private fields(): CarEngagementMessageFields {
    return {
      text: this.text,
      emotion: this.emotion,
      actionLabel: this.actionLabel,
      actionType: this.actionType,
      actionUrl: this.actionUrl,
      actionLabel2: this.actionLabel2,
      actionType2: this.actionType2,
      actionUrl2: this.actionUrl2,
    };
  }
}

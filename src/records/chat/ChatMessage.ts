// One bubble of a car's chat: a line of the owner or of the car.
import { clock } from '../../platform/clock';

export const ChatMessageEmotion = {
  care: 'care',
  warning: 'warning',
  alert: 'alert',
  joy: 'joy',
  neutral: 'neutral',
} as const;

export type ChatMessageEmotion = (typeof ChatMessageEmotion)[keyof typeof ChatMessageEmotion];

/** In declaration order. */
export const CHAT_MESSAGE_EMOTIONS: readonly ChatMessageEmotion[] = Object.values(ChatMessageEmotion);

export interface ChatMessageFields {
  /** A new id when omitted. */
  id?: string;
  text: string;
  isUser: boolean;
  /** Now when omitted. */
  timestamp?: Date;
  emotion?: ChatMessageEmotion;
  geoContext?: string;
  actionLabel?: string;
  actionType?: string;
  actionUrl?: string;
  actionLabel2?: string;
  actionType2?: string;
  actionUrl2?: string;
  actionLabel3?: string;
  actionType3?: string;
  actionUrl3?: string;
  replyToId?: string;
  replyPreviewText?: string;
}

/** An assistant message carries no third url. */
export type AiMessageOptions = Pick<
  ChatMessageFields,
  | 'emotion'
  | 'actionLabel'
  | 'actionType'
  | 'actionUrl'
  | 'actionLabel2'
  | 'actionType2'
  | 'actionUrl2'
  | 'actionLabel3'
  | 'actionType3'
>;

let idCounter = 0;

/** Unique within a run through the counter; across runs through the microsecond clock. */
function newMessageId(): string {
  idCounter += 1;
  return `${clock().now() * 1000}_${idCounter}`;
}

export class ChatMessage {
  readonly id: string;
  readonly text: string;
  readonly isUser: boolean;
  readonly timestamp: Date;
  readonly emotion?: ChatMessageEmotion;
  readonly geoContext?: string;
  readonly actionLabel?: string;
  readonly actionType?: string;
  readonly actionUrl?: string;
  readonly actionLabel2?: string;
  readonly actionType2?: string;
  readonly actionUrl2?: string;
  readonly actionLabel3?: string;
  readonly actionType3?: string;
  readonly actionUrl3?: string;
  readonly replyToId?: string;
  readonly replyPreviewText?: string;

  constructor(f: ChatMessageFields) {
    this.id = f.id ?? newMessageId();
    this.text = f.text;
    this.isUser = f.isUser;
    this.timestamp = f.timestamp ?? clock().nowDate();
    this.emotion = f.emotion;
    this.geoContext = f.geoContext;
    this.actionLabel = f.actionLabel;
    this.actionType = f.actionType;
    this.actionUrl = f.actionUrl;
    this.actionLabel2 = f.actionLabel2;
    this.actionType2 = f.actionType2;
    this.actionUrl2 = f.actionUrl2;
    this.actionLabel3 = f.actionLabel3;
    this.actionType3 = f.actionType3;
    this.actionUrl3 = f.actionUrl3;
    this.replyToId = f.replyToId;
    this.replyPreviewText = f.replyPreviewText;
  }

  /** A line of the car; neutral unless told otherwise. */
  static ai(text: string, options: AiMessageOptions = {}): ChatMessage {
    // Field by field: a third url, a place or a reply never come in through here.
    return new ChatMessage({
      text,
      isUser: false,
      emotion: options.emotion ?? ChatMessageEmotion.neutral,
      actionLabel: options.actionLabel,
      actionType: options.actionType,
      actionUrl: options.actionUrl,
      actionLabel2: options.actionLabel2,
      actionType2: options.actionType2,
      actionUrl2: options.actionUrl2,
      actionLabel3: options.actionLabel3,
      actionType3: options.actionType3,
    });
  }

  /** A line of the owner, optionally answering another message. */
  static user(text: string, reply: { replyToId?: string; replyPreviewText?: string } = {}): ChatMessage {
    return new ChatMessage({
      text,
      isUser: true,
      replyToId: reply.replyToId,
      replyPreviewText: reply.replyPreviewText,
    });
  }

  static resetForTests(): void {
    idCounter = 0;
  }
}

const PREVIEW_LIMIT = 120;
const AI_HISTORY_LIMIT = 10;

export class ChatThreadContext {
  /** The one-line quote of a message shown above a reply. */
  static previewForReply(message: ChatMessage): string {
    const line = message.text.trim().replace(/\n/g, ' ');
    // Whole characters, so a cut never splits an emoji.
    const chars = Array.from(line);
    return chars.length > PREVIEW_LIMIT ? chars.slice(0, PREVIEW_LIMIT).join('') + '…' : line;
  }

  /** The last ten messages up to the reply target, or the newest ten when it is gone. */
  static sliceForAi(messages: readonly ChatMessage[], replyTo: ChatMessage | null): ChatMessage[] {
    const at = replyTo ? messages.findIndex((m) => m.id === replyTo.id) : -1;
    const upTo = at >= 0 ? messages.slice(0, at + 1) : messages;
    return upTo.slice(Math.max(0, upTo.length - AI_HISTORY_LIMIT));
  }

  static toApiHistory(messages: readonly ChatMessage[]): { role: 'user' | 'assistant'; text: string }[] {
    return messages.map((m) => ({ role: m.isUser ? 'user' : 'assistant', text: m.text }));
  }
}

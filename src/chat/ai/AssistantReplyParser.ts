// The AI's chat answer is one text that may carry an emotion tag, an actions list (fenced or
// loose), leaked pieces of structured output, escapes and echoed dialogue lines. This splits it
// into the bubble's text, the proposed actions and the bubble's emotion.
import { ChatMessageEmotion } from '../../records/chat/ChatMessage';
import type { JsonData } from '../actions/ActionVocab';
import { isJsonObject } from '../../utils/jsonObject';

/**
 * Only the outer shape is checked here, that each action is a JSON object; its type and data
 * remain unverified for whoever consumes it.
 */
export type AssistantAction = JsonData;

/**
 * An answer without actions gives an empty list, never null.
 */
export interface ParsedReply {
  text: string;
  actions: AssistantAction[];
  /** Absent when the answer had no tag. */
  emotion?: ChatMessageEmotion;
}

/**
 * Has no global flag, so exec keeps no position between calls. The looser source below also
 * accepts names with other characters and is compiled afresh at each use.
 */
const FIRST_TAG = /\[emotion:([a-zA-Z0-9_]+)\]/i;
const LOOSE_TAG_SOURCE = String.raw`\[emotion:[^\]]+\]`;
const PARSE_EMOJI: Record<string, [ChatMessageEmotion, string]> = {
  joy: [ChatMessageEmotion.joy, '😊'],
  care: [ChatMessageEmotion.care, '🤝'],
  warning: [ChatMessageEmotion.warning, '⚠️'],
  alert: [ChatMessageEmotion.alert, '🚨'],
};
const SHORTCODES: readonly [string, string][] = [
  [':smile:', '😊'],
  [':grin:', '😁'],
  [':wink:', '😉'],
  [':car:', '🚗'],
  [':warning:', '⚠️'],
  [':rocket:', '🚀'],
  [':fire:', '🔥'],
  [':heart:', '❤️'],
  [':thumbsup:', '👍'],
];
/**
 * Debris of broken structured output. The earliest marker found ends the visible text, and the
 * last one also drops any code fence left after parsing, along with everything behind it.
 */
const CUT_MARKERS = ['], "cost"', '],"cost"', '}, "type"', '},"type"', '\n```'];
/**
 * The order is the priority: displayText is shown even when text is present too.
 */
const TEXT_MEMBERS = ['displayText', 'text', 'message', 'reply', 'response'];

/**
 * Undefined stands for text that is not JSON. Callers still have to test for an object, since a
 * bare number or null parses successfully.
 */
function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * Removes a language label that ended up inside the fence content, in any letter case, because it
 * would make the JSON unreadable.
 */
function dropJsonPrefix(content: string): string {
  const t = content.trim();
  return t.toLowerCase().startsWith('json') ? t.slice(4).trim() : t;
}

export class AssistantReplyParser {
  /** (`_parseResponseAndActions`) */
  static parseResponseAndActions(answer: string): ParsedReply {
    let t = answer.trim();
    let emotion: ChatMessageEmotion | undefined;
    const first = FIRST_TAG.exec(t);
    if (first) {
      // A tag with an unlisted name still counts as a tag: the emotion becomes neutral and the tag
      // disappears without an emoji.
      const known = PARSE_EMOJI[first[1].toLowerCase()];
      emotion = known ? known[0] : ChatMessageEmotion.neutral;
      // The emoji takes the tag's exact place, so a tag in mid-sentence leaves its emoji there.
      // All tag edits must come before the fence scan, which records offsets into this text.
      t = (t.slice(0, first.index) + (known ? known[1] : '') + t.slice(first.index + first[0].length)).trim();
    }
    t = t.replace(/\[emotion:([a-zA-Z0-9_]+)\]/gi, '').trim();

    let actions: AssistantAction[] = [];
    const ranges: [number, number][] = [];
    // Walks the fences in pairs. After a closed block the search resumes behind its closing marks,
    // so these are not mistaken for the start of another block.
    for (let p = 0; ;) {
      const b = t.indexOf('```', p);
      if (b < 0) break;
      const lineBreak = t.indexOf('\n', b + 3);
      // Content starts on the line after the opening marks, which skips the language label;
      // without a line break it starts right behind them.
      const start = lineBreak < 0 ? b + 3 : lineBreak + 1;
      const c = t.indexOf('```', start);
      if (c < 0) {
        p = b + 3;
        continue;
      }
      const content = dropJsonPrefix(t.slice(start, c));
      p = c + 3;
      // Blocks without an actions key are not recorded, so ordinary code stays in the text at this
      // stage.
      if (!content.includes('"actions"') && !content.includes("'actions'")) continue;
      const decoded = decodeJson(content);
      // All or nothing: one element that is not an object rejects the whole block. An empty list
      // passes, so its block is removed from the text although it yields no action.
      if (!isJsonObject(decoded) || !Array.isArray(decoded.actions) || !decoded.actions.every(isJsonObject)) continue;
      actions.push(...decoded.actions.map((a) => ({ ...a })));
      ranges.push([b, c + 3]);
    }
    // Cuts from the last block to the first, since removing an earlier one would shift the offsets
    // of those behind it. The text on both sides is joined by one line break.
    for (const [from, to] of [...ranges].sort((x, y) => y[0] - x[0])) {
      t = `${t.slice(0, from).trim()}\n${t.slice(to).trim()}`.trim();
    }

    // Only when the strict scan found no actions is the untouched answer searched again, this time
    // for JSON outside fences as well. A hit also rebuilds the text from that answer.
    if (actions.length === 0) {
      const loose = AssistantReplyParser.tryParseLooseActionsJson(answer);
      if (loose && loose.length > 0) {
        actions = loose;
        t = AssistantReplyParser.stripRawJsonFromDisplay(answer);
      }
    }
    const text = AssistantReplyParser.stripRawJsonFromDisplay(t).replace(new RegExp(LOOSE_TAG_SOURCE, 'gi'), '').trim();
    return { text, actions, emotion };
  }

  /** (`_tryParseLooseActionsJson`) */
  private static tryParseLooseActionsJson(answer: string): AssistantAction[] | null {
    // More lenient than the first scan: JSON may follow the opening marks on the same line. The
    // first block with a non-empty list wins.
    for (const m of answer.matchAll(/```(?:json)?\s*([\s\S]*?)```/gm)) {
      const found = AssistantReplyParser.decodeActionsMap(dropJsonPrefix(m[1]));
      if (found) return found;
    }
    const t = answer.trim();
    const whole = AssistantReplyParser.decodeActionsMap(t);
    if (whole) return whole;
    // Last resort for JSON embedded in prose: go back from the last actions key to the nearest
    // opening brace, then count braces forward. For a list with one action holding a data object,
    // the depth climbs to 3 and the match ends when it closes from 1.
    const key = t.lastIndexOf('"actions"');
    if (key < 0) return null;
    const open = t.lastIndexOf('{', key);
    if (open < 0) return null;
    let depth = 0;
    for (let i = open; i < t.length; i++) {
      if (t[i] === '{') depth += 1;
      else if (t[i] === '}') {
        if (depth === 1) return AssistantReplyParser.decodeActionsMap(t.slice(open, i + 1));
        depth -= 1;
      }
    }
    return null;
  }

  /** (`_decodeActionsMap`) */
  private static decodeActionsMap(text: string): AssistantAction[] | null {
    const decoded = decodeJson(text);
    // An empty list gives null here, so the search moves on to the next candidate, unlike in the
    // fence scan.
    if (!isJsonObject(decoded) || !Array.isArray(decoded.actions) || decoded.actions.length === 0) return null;
    if (!decoded.actions.every(isJsonObject)) return null;
    return decoded.actions.map((a) => ({ ...a }));
  }

  /** (`_stripRawJsonFromDisplay`) */
  private static stripRawJsonFromDisplay(text: string): string {
    let t = text.trim();
    // Applies only when the entire text is one JSON object. The typeof test accepts an empty
    // string, so an empty displayText leaves an empty bubble; with no text member the JSON goes on
    // to the steps below.
    if (t.startsWith('{') && t.endsWith('}')) {
      const decoded = decodeJson(t);
      if (isJsonObject(decoded)) {
        const member = TEXT_MEMBERS.find((k) => typeof decoded[k] === 'string');
        if (member !== undefined) t = (decoded[member] as string).trim();
      }
    }
    // Both quote styles are removed by pattern, as the single-quoted form is not valid JSON and
    // could not be decoded.
    t = t.replace(/\s*\{'actions':\s*\[\]\}\s*/g, ' ').replace(/\s*\{"actions":\s*\[\]\}\s*/g, ' ');
    // Drops a lone object with a type member, such as {"type":"add_expense"} on its own line. This
    // must precede the truncation, which could otherwise cut within it.
    t = t.replace(/^\s*\{[^}]*"type"\s*:\s*".*?"[^}]*\}\s*$/gm, '').trim();
    t = AssistantReplyParser.truncateLeakedStructuredTail(t);
    return t.replace(/\n\s*\n\s*\n/g, '\n\n');
  }

  /** (`_truncateLeakedStructuredTail`) */
  private static truncateLeakedStructuredTail(text: string): string {
    const t = text.trim();
    if (!t) return t;
    const cuts = CUT_MARKERS.map((m) => t.indexOf(m)).filter((i) => i >= 0);
    // A tag at index 0 to 2 counts as leading and does not cut; a later one is taken as the start
    // of the leaked tail.
    for (const m of t.matchAll(new RegExp(LOOSE_TAG_SOURCE, 'gi'))) if (m.index > 2) cuts.push(m.index);
    if (cuts.length === 0) return t;
    const cut = Math.min(...cuts);
    // A cut at position 0 would leave nothing to show, so the text is kept whole.
    return cut > 0 ? t.slice(0, cut).trim() : t;
  }

  /** (`_normalizeAssistantText`) */
  static normalizeAssistantText(text: string): string {
    let t = text.trim();
    if (!t) return t;
    if (t.includes('\\u')) {
      const decoded = decodeJson(`"${t.replace(/"/g, '\\"')}"`);
      if (typeof decoded === 'string' && decoded !== '') t = decoded;
    }
    for (const [code, emoji] of SHORTCODES) t = t.split(code).join(emoji);
    t = t.replace(/&#(\d+);/g, (entity, digits: string) => {
      const n = Number.parseInt(digits, 10);
      // Values above 0x10ffff would make fromCodePoint throw, and lone surrogates are not
      // characters, so such entities stay as typed.
      if (!Number.isSafeInteger(n) || n > 0x10ffff || (n >= 0xd800 && n <= 0xdfff)) return entity;
      return String.fromCodePoint(n);
    });
    // Works line by line so that runs of spaces and tabs shrink to one space while line breaks
    // survive.
    t = t
      .split('\n')
      .map((line) => line.replace(/[ \t]+/g, ' ').trimEnd())
      .join('\n');
    t = t.replace(/\n{3,}/g, '\n\n').trim();
    // Runs last, when speaker labels written as escapes have already been decoded.
    return AssistantReplyParser.stripEchoedDialogueFromAssistantText(t);
  }

  /** (`_stripEchoedDialogueFromAssistantText`) */
  private static stripEchoedDialogueFromAssistantText(text: string): string {
    // The label must open the text or follow whitespace and end in a colon. Everything from it on
    // is dropped: 'Готово. Пользователь: а что ещё?' becomes 'Готово.'
    const m = /(?:^|[\n\r]|\s)(?:Пользователь|User|Human|Ассистент|Assistant)\s*:/i.exec(text);
    return m ? text.slice(0, m.index).trim() : text;
  }
}

// The light mark-up of diagnostic answers: which bubbles use it, the clean-up before storing and
// showing, and the blocks the message body draws.
import { ChatMessageEmotion } from '../../records/chat/ChatMessage';
import { ChatEmotionTags, EMOTION_EMOJI } from '../ChatEmotionTags';
import { DiagnosticProseSanitize } from './DiagnosticProseSanitize';

/**
 * Built on the first call and reused by the parser's loop. The pattern is anchored at the start,
 * so it takes off one leading emoji with the spaces after it and leaves an emoji further on alone.
 */
let leadingEmoji: RegExp | null = null;
const LEADING_EMOTION_EMOJI = (): RegExp =>
  (leadingEmoji ??= new RegExp(`^(?:${Object.values(EMOTION_EMOJI).join('|')})\\s*`, 'u'));

export interface DiagnosticItem {
  /** Empty for a plain bullet. */
  label: string;
  text: string;
}

export interface NumberedStep {
  number: number;
  text: string;
}

/**
 * A variant keeps its bullets and its numbered steps in two lists, so how the two were interleaved
 * in the text is not recorded. Bullets outside a variant come one per block, since the parser
 * pushes a block for each such line.
 */
export type DiagnosticBlock =
  | { type: 'header'; title: string }
  | { type: 'paragraph'; text: string }
  | { type: 'sectionTitle'; title: string }
  | { type: 'variant'; title: string; items: DiagnosticItem[]; steps: NumberedStep[] }
  | { type: 'bullets'; items: DiagnosticItem[] }
  | { type: 'steps'; steps: NumberedStep[] }
  | { type: 'question'; title: string };

const MARKERS = [
  '🔧 Диагностика',
  '**Вариант 1**',
  'Разбираем',
  'Похожие жалобы:',
  'Вероятная причина',
  'Что проверить/сделать',
  'Что проверить и сделать по шагам',
  'перед вариантами из базы',
];

export function isDiagnosticChatText(text: string): boolean {
  const t = text.trim();
  if (!t) return false;
  // One marker is enough, and markers are compared with their exact case. The pattern covers an
  // option heading without bold or in another case, such as «вариант 2».
  return MARKERS.some((m) => t.includes(m)) || /Вариант\s+\d/i.test(t);
}

/**
 * Tags out, a one-line answer split into its lines, probable causes cleaned. The causes are
 * cleaned after the split, and a cause already in the car's words stays, so preparing a prepared
 * text again changes nothing.
 */
export function prepareDiagnosticText(text: string): string {
  let t = ChatEmotionTags.parse(text, { fallback: ChatMessageEmotion.care }).text.trim();
  if (!t) return t;
  // Text that already has a line break keeps its layout. In a single line, bold headings get an
  // empty line before them and inline bullets a line of their own: «Осмотр • Симптомы: стук»
  // becomes two lines, which the parser can then tell apart.
  if (!t.includes('\n')) {
    t = t
      .replace(/\s*\*\*Вариант\s+(\d+)/g, '\n\n**Вариант $1')
      .replace(
        /\s*\*\*(Срочность:|Сейчас самому|Что писали другие|Вероятная причина|Что проверить и сделать|Подробнее из опыта|Запчасти и расходники|Типичный пробег|Когда точно в сервис|Уточни:)/g,
        '\n\n**$1',
      )
      .replace(/\s*(Разбираем\s+\*\*Вариант)/g, '\n\n$1')
      .replaceAll(' • ', '\n• ');
  }
  t = DiagnosticProseSanitize.reply(t);
  return t.replace(/\n{3,}/g, '\n\n').trim();
}

/**
 * Compared with the whole line after the bold marks are gone, colon included. «Запчасти и
 * расходники:» is therefore a section title, while the same words without the colon fall through
 * to the step headings.
 */
const SECTION_TITLES = new Set([
  'Что писали другие владельцы',
  'Вероятная причина',
  'Подробнее из опыта владельцев',
  'Запчасти и расходники:',
  'Типичный пробег у похожих случаев:',
  'Когда точно в сервис',
  'Уточни:',
  'Кратко другие варианты:',
]);
/**
 * Compared as prefixes, so the rest of the line stays in the title: «Срочность: высокая» is taken
 * whole. The exact titles above are tested first.
 */
const STEP_HEADINGS = [
  'Запчасти и расходники',
  'Типичный пробег',
  'Срочность:',
  'Сейчас самому',
  'Пока сделай так:',
  'Что проверить и сделать по шагам',
];

/** The blocks of a prepared text, in text order. */
export function parseDiagnosticBlocks(text: string): DiagnosticBlock[] {
  const blocks: DiagnosticBlock[] = [];
  let paragraph: string[] = [];
  let variant: { title: string; items: DiagnosticItem[]; steps: NumberedStep[] } | null = null;
  let steps: NumberedStep[] | null = null;
  let pendingStepTitle: string | null = null;

  const closeParagraph = (): void => {
    if (paragraph.length === 0) return;
    const joined = paragraph.join(' ').trim();
    paragraph = [];
    if (joined) blocks.push({ type: 'paragraph', text: joined });
  };
  // The title waits in pendingStepTitle until its steps are closed, so that it is pushed right
  // before them.
  const closeSteps = (): void => {
    if (!steps || steps.length === 0) return;
    if (pendingStepTitle !== null) {
      blocks.push({ type: 'sectionTitle', title: pendingStepTitle });
      pendingStepTitle = null;
    }
    blocks.push({ type: 'steps', steps: [...steps] });
    steps = null;
  };
  const closeVariant = (): void => {
    if (!variant) return;
    blocks.push({ type: 'variant', title: variant.title, items: [...variant.items], steps: [...variant.steps] });
    variant = null;
  };
  const closeAll = (): void => {
    closeParagraph();
    closeSteps();
    closeVariant();
  };

  for (const raw of text.split('\n')) {
    const line = raw.trim();
    // A blank line ends a paragraph but not an open variant or step list, which may run on across
    // blank lines.
    if (!line) {
      closeParagraph();
      continue;
    }
    const w = line.replaceAll('**', '');
    // A stored answer opens with its emotion's emoji, which must not hide the header.
    const bare = w.replace(LEADING_EMOTION_EMOJI(), '');
    if (bare.startsWith('🔧') || bare.toLowerCase().startsWith('диагностика')) {
      closeAll();
      blocks.push({ type: 'header', title: w });
      continue;
    }
    // «Вариант 2: люфт опоры» gives the title «Вариант 2» and an unlabelled first item «люфт
    // опоры».
    const heading = /^Вариант\s+(\d+)\s*[:\-—]?\s*(.*)$/i.exec(w);
    if (heading) {
      closeAll();
      variant = { title: `Вариант ${heading[1]}`, items: [], steps: [] };
      const first = heading[2].trim();
      if (first) variant.items.push({ label: '', text: first });
      continue;
    }
    if (SECTION_TITLES.has(w)) {
      closeAll();
      blocks.push({ type: 'sectionTitle', title: w });
      continue;
    }
    if (STEP_HEADINGS.some((h) => w.startsWith(h))) {
      closeAll();
      pendingStepTitle = w;
      steps = [];
      continue;
    }
    const numbered = /^(\d+)\.\s*(.+)$/.exec(w);
    // A number past the safe integers cannot be kept as written: such a line reads as text.
    if (numbered && BigInt(numbered[1]) <= BigInt(Number.MAX_SAFE_INTEGER)) {
      closeParagraph();
      const step = { number: Number(numbered[1]), text: numbered[2].trim() };
      if (variant) variant.steps.push(step);
      else (steps ??= []).push(step);
      continue;
    }
    if (w.startsWith('•') || w.startsWith('-')) {
      closeParagraph();
      const rest = w.replace(/^[•-]\s*/, '').trim();
      const colon = rest.indexOf(':');
      let item: DiagnosticItem = { label: '', text: rest };
      // A colon at index 1 to 39 splits off a label: in «Симптомы: стук» it is at 8. At 0 or
      // further on the whole bullet stays plain text.
      if (colon >= 1 && colon <= 39) {
        const label = rest.slice(0, colon).trim();
        if (label === 'Что проверить/сделать') continue;
        let itemText = rest.slice(colon + 1).trim();
        if (label.toLowerCase() === 'вероятная причина') itemText = DiagnosticProseSanitize.displayCause(itemText);
        item = { label, text: itemText };
      }
      if (variant) variant.items.push(item);
      else blocks.push({ type: 'bullets', items: [item] });
      continue;
    }
    if (!numbered && w.endsWith('?') && w.length < 180) {
      closeAll();
      blocks.push({ type: 'question', title: line });
      continue;
    }
    // The first line of a paragraph ends the open steps and variant, so a later bullet no longer
    // joins that variant. Further lines are joined to the paragraph.
    if (paragraph.length === 0) {
      closeSteps();
      closeVariant();
    }
    paragraph.push(line);
  }
  closeAll();
  return blocks;
}

/**
 * Keyed by the raw text. Callers share the stored array, hence the readonly type.
 */
const cache = new Map<string, readonly DiagnosticBlock[]>();
const CACHE_LIMIT = 500;

/** Prepared and parsed once per text: one chat can hold many diagnostic bubbles. */
export function diagnosticBlocksOf(text: string): readonly DiagnosticBlock[] {
  let blocks = cache.get(text);
  if (!blocks) {
    blocks = parseDiagnosticBlocks(prepareDiagnosticText(text));
    // At 500 entries the whole map is dropped before the new one goes in; texts still in use are
    // parsed again when next asked for.
    if (cache.size >= CACHE_LIMIT) cache.clear();
    cache.set(text, blocks);
  }
  return blocks;
}

export function resetDiagnosticTextForTests(): void {
  cache.clear();
}

// Owners' forum prose from the failure base becomes one short technical cause sentence in the
// car's own voice. Word boundaries here count Cyrillic letters, so every pattern is a `u` pattern.
import { wordAwarePattern } from '../../utils/textMatch';

/**
 * The patterns with the g flag go to replace or match, while those handed to test or exec are
 * compiled without it. A global RegExp remembers lastIndex between test calls, so testing one of
 * these shared objects twice could miss a match. That is why the hints and the forum references
 * exist in a plain and an All form.
 */
type Patterns = {
  techHints: RegExp;
  techHintsAll: RegExp;
  assistantLead: RegExp;
  forumQuestion: RegExp;
  numberedForum: RegExp;
  forumStory: RegExp;
  forumGreeting: RegExp;
  forumRef: RegExp;
  forumRefAll: RegExp;
  url: RegExp;
  sourceParen: RegExp;
  storyVerb: RegExp;
  narrativeBody: RegExp;
  causeExtract: RegExp;
  narrativePrefix: RegExp;
  probableCauseBullet: RegExp;
  leadingI: RegExp;
  atMine: RegExp;
  helpedMe: RegExp;
  iReplaced: RegExp;
  sentenceSplit: RegExp;
  faultCode: RegExp;
};

/**
 * Stems rather than whole words, so that case endings still match. One list feeds both the yes/no
 * check and the counting pattern. A fault code such as P0171 is a hint here and earns its own
 * bonus in sentenceTechnicalScore as well.
 */
const TECH_HINTS = String.raw`неисправн|износ|трещин|теч[ьеё]|подшипник|амортизатор|стойк|опор[аы]|датчик|лямбда|ошибк|p\d{4}|реле|масс[аы]|контакт|прокладк|сальник|шрус|рулев|тормоз|подвеск|катуш|свеч|форсунк|насос|генератор|стартер|ремень|цеп|кислород|зажигани|стук|скрип|люфт|чек\b|check\s*engine|фильтр|колодк|диск`;
const FORUM_REF = String.raw`drive2|драйв2|драйве|drive\.2|на форуме|форум|коммент|пост на|статья на|читать далее|источник:`;

/**
 * Filled by the first call of p() and shared by the whole module afterwards.
 */
let compiled: Patterns | null = null;

function p(): Patterns {
  if (compiled) return compiled;
  const w = wordAwarePattern;
  compiled = {
    techHints: w(TECH_HINTS, 'i'),
    techHintsAll: w(TECH_HINTS, 'gi'),
    assistantLead: w('^(чаще всего|по базе|обычно|вероятнее|скорее всего|часто виноват)', 'i'),
    forumQuestion: w(String.raw`подскажите|помогите|вопрос|кто\s+сталкив|за советом|насколько вероятно`, 'i'),
    numberedForum: w(String.raw`^\s*\d+\.\s*\d+\.`, 'm'),
    forumStory: w(
      String.raw`появил(?:ся|ась|ись)\s+проблем|из\s+симптомов|с\s+недавних\s+пор|при\s+трогании|часто\s+так|мелк(?:ая|ое)\s+(?:отдача|биение)|всем\s+привет\)|привет\)|начал[аи]?\s+появляться|на\s+самом\s+деле\s+уже`,
      'i',
    ),
    forumGreeting: w('уважаемые|здравствуйте|приветствую|всем привет', 'i'),
    forumRef: w(FORUM_REF, 'i'),
    forumRefAll: w(FORUM_REF, 'gi'),
    url: w(String.raw`https?://\S+`, 'g'),
    sourceParen: w(String.raw`\(Источник:[^)]+\)`, 'gi'),
    storyVerb: w(String.raw`\b(?:появил|начал[аи]?|стал[аи]?|стала|стало)\b`, 'i'),
    narrativeBody: w(
      String.raw`\bу меня\b|\bя (?:заменил|поменял|ездил|обратил|поставил|снял)\b|\bмне помогло\b|в коммент|на форуме|пользовател|владелец (?:написал|рассказал)|история такая|пост на`,
      'i',
    ),
    causeExtract: w(
      String.raw`(?:оказал(?:ось|ась)|выяснил(?:ось|ась)|причин(?:а|ой)\s+(?:была\s+)?(?:в\s+(?:том\s*,?\s*)?)?(?:что\s+)?|причиной\s+(?:был(?:а|о|и)\s+)?|проблем(?:а|ой)\s+(?:была\s+)?(?:в\s+(?:том\s*,?\s*)?)?|неисправн(?:ость|остью)\s+(?:оказал(?:ась|ись)\s+)?|дело\s+было\s+в\s+)(.+)`,
      'i',
    ),
    narrativePrefix: w(
      String.raw`^(?:один|одна|одно|многие|некоторые|у некоторых)\s+(?:\w+\s+){0,3}(?:владелец|пользователь|автор|читатель|форумчанин)\b[^.!?]*[.!?]?\s*|^(?:на (?:drive2|драйв2|форуме)|в (?:статье|посте|блоге|комментариях))\b[^.!?]*[.!?]?\s*|^(?:как (?:писали|пишут|рассказывают)|по (?:опыту|отзывам)|автор (?:пишет|писал|рассказывает))\b[^.!?]?\s*`,
      'gmi',
    ),
    probableCauseBullet: w(String.raw`^(•\s*)?Вероятная причина:\s*(.+)$`, 'i'),
    leadingI: w(String.raw`^я\s+`, 'i'),
    atMine: w(String.raw`\bу меня\b`, 'gi'),
    helpedMe: w(String.raw`\bмне помогло\b`, 'gi'),
    iReplaced: w(String.raw`\bя (?:заменил|поменял|поставил|снял)\b`, 'gi'),
    sentenceSplit: w(String.raw`(?<=[.!?])\s+`),
    faultCode: w(String.raw`p\d{4}`, 'i'),
  };
  return compiled;
}

/**
 * Order decides: the first row whose stem occurs in the joined symptoms wins, so «стук в тормозах»
 * gives the suspension row although the brake row matches too. The texts start in lower case and
 * contain a technical hint, which lets wrapAssistantRootCause put its lead before them.
 */
const CAUSE_ROWS: readonly (readonly [RegExp, string])[] = [
  [/подвеск|стук/iu, 'износ элементов подвески — опоры, стойки, втулки или стабилизатор'],
  [/тормоз|педал|биен/iu, 'износ тормозных дисков, колодок или направляющих суппорта'],
  [/чек|esp|ошибк/iu, 'неисправность датчиков или блока ESP/ABS — нужна диагностика сканером'],
  [/спидометр|скорост/iu, 'обрыв или плохой контакт датчика скорости'],
  [/рул/iu, 'износ рулевых наконечников, подвески или дисбаланс колёс'],
  [/вариатор|cvt|рывк/iu, 'износ ремня/шкивов вариатора или масла CVT'],
  [/не\s+завод|стартер/iu, 'разряд АКБ, неисправность стартера или реле'],
  [/перегрев|кипит/iu, 'утечка ОЖ, неисправность термостата или помпы'],
];

/**
 * Starts with none of the assistantLead openings, so displayCause has to compare with this exact
 * text to recognise it.
 */
const IN_PERSON_FALLBACK = 'По симптомам нужна очная диагностика — на подъёмнике или сканером.';

/**
 * Strong forum signs decide at once; weaker ones need support: a greeting needs more than 40
 * characters, a question phrase needs a question mark, a story verb needs more than 100
 * characters. An empty text gives false, so callers must test for emptiness themselves.
 */
function looksLikeForumNarrative(text: string): boolean {
  const r = p();
  if (!text) return false;
  if (r.numberedForum.test(text) || r.forumStory.test(text) || r.narrativeBody.test(text) || r.forumRef.test(text)) {
    return true;
  }
  if (r.forumGreeting.test(text) && text.length > 40) return true;
  if (r.forumQuestion.test(text) && text.includes('?')) return true;
  if (text.length > 100 && r.storyVerb.test(text)) return true;
  // Without forum signs a text of up to 120 characters passes even with no technical word; from
  // 121 on it needs at least one hint.
  if (text.length <= 120) return false;
  return !r.techHints.test(text);
}

/**
 * Adds 3 for each technical hint and 4 for a fault code, and subtracts for forum signs, questions
 * and length. «Износ подшипника P0171» has three hints and a code: 3 × 3 + 4 = 13.
 */
function sentenceTechnicalScore(sentence: string): number {
  const r = p();
  const s = sentence.trim();
  // Covers the empty string too, so in rootCause a missing sentence loses to a usable one.
  if (s.length < 10) return -10;
  let score = r.forumRef.test(s) ? -4 : 0;
  if (r.forumGreeting.test(s)) score -= 8;
  if (r.forumStory.test(s)) score -= 10;
  if (r.numberedForum.test(s)) score -= 10;
  if (r.forumQuestion.test(s)) score -= 6;
  if (s.includes('?')) score -= 2;
  if (s.length > 200) score -= 3;
  score += 3 * (s.match(r.techHintsAll)?.length ?? 0);
  if (r.faultCode.test(s)) score += 4;
  return score;
}

/**
 * The split happens at the space after the mark, so each sentence keeps its punctuation. A list
 * number such as «1.» becomes a piece of its own, which then scores -10 for its length.
 */
function sentences(text: string): string[] {
  return text
    .split(p().sentenceSplit)
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

function pickBestTechnicalSentences(text: string): string {
  const cleaned = DiagnosticProseSanitize.field(text, 900);
  if (!cleaned) return '';
  const scored = sentences(cleaned).map((s) => ({ s, score: sentenceTechnicalScore(s) }));
  // Array.prototype.sort is stable: equal scores keep their order in the text.
  scored.sort((a, b) => b.score - a.score);
  // One hint without deductions scores 3 and passes; one hint in a sentence with a question mark
  // scores 3 - 2 = 1 and fails. The result is a single sentence or an empty string.
  const best = scored.find((x) => x.score >= 1.5 && !looksLikeForumNarrative(x.s));
  return best ? best.s.trim() : '';
}

/**
 * Gives a cause the car's own lead, or returns an empty string when the text reads like a forum
 * story or is too long to show. «Износ опоры стойки» becomes «Чаще всего при такой симптоматике —
 * износ опоры стойки».
 */
function wrapAssistantRootCause(text: string, limit: number): string {
  const r = p();
  let t = DiagnosticProseSanitize.field(text, limit + 80);
  if (!t || looksLikeForumNarrative(t)) return '';
  t = t.replace(/[.;]+$/u, '').trim();
  if (t.length > 100) t = (sentences(t)[0] ?? '').trim();
  // A text that already has a lead is only trimmed to the limit; otherwise it would get a second
  // one.
  if (r.assistantLead.test(t)) return DiagnosticProseSanitize.field(t, limit);
  // The lead takes 36 characters and rootCause accepts at most 120, so under the default limit of
  // 220 a cause of up to 84 characters passes. With a limit of 120 a longer one is shortened by
  // field and can still pass.
  if (r.techHints.test(t) && t.length <= 100) {
    const lowered = t.length <= 1 ? t.toLowerCase() : t[0].toLowerCase() + t.slice(1);
    return DiagnosticProseSanitize.field(`Чаще всего при такой симптоматике — ${lowered}`, limit);
  }
  // A single sentence of more than 100 characters ends up here and is shown without the lead: 110
  // characters can pass, 130 under a limit of 220 give an empty string.
  const cut = DiagnosticProseSanitize.field(t, limit);
  return isAcceptableRootCause(cut) ? cut : '';
}

function isAcceptableRootCause(text: string): boolean {
  return text.length >= 1 && text.length <= 120 && !looksLikeForumNarrative(text);
}

/**
 * Tries the keyword rows, then quotes one of the first three symptoms, then falls back to the
 * fixed sentence, so the result is not empty. «гул сзади» matches no row and gives «По базе для
 * «Гул сзади» нужна очная проверка…».
 */
function inferCauseFromSymptoms(symptoms: readonly string[]): string {
  const joined = symptoms.join(' ').toLowerCase();
  for (const [keywords, cause] of CAUSE_ROWS) {
    if (!keywords.test(joined)) continue;
    const wrapped = wrapAssistantRootCause(cause, 220);
    if (wrapped) return wrapped;
  }
  for (const symptom of symptoms.slice(0, 3)) {
    const s = DiagnosticProseSanitize.field(symptom, 70);
    if (s && !looksLikeForumNarrative(s)) {
      // field has removed quotes from the symptom, so the ones added here do not nest. The opening
      // «По базе» is an assistantLead, which makes displayCause leave the sentence alone later.
      return `По базе для «${s}» нужна очная проверка — точную причину подтвердит осмотр.`;
    }
  }
  return IN_PERSON_FALLBACK;
}

export interface RootCauseOptions {
  /** 220 when absent. */
  limit?: number;
  /**
   * A second source for the sentence; it replaces the cause when it scores more than 1 point
   * higher.
   */
  solution?: string | null;
  symptoms?: readonly string[];
}

/**
 * An answer goes from reply through displayCause to rootCause, which cleans with field, picks the
 * best sentence and wraps it. The module functions above call back into field; that works because
 * they run after the class has been defined.
 */
export class DiagnosticProseSanitize {
  /** The general cleaner and shortener: sources, links and quotes out, first person rewritten. */
  static field(text: string, max: number): string {
    const r = p();
    let t = text.trim();
    if (!t) return '';
    // The source bracket has to go first. The link pattern would swallow its closing bracket, and
    // the forum pattern would remove «Источник:», and in both cases the bracket pattern would no
    // longer match.
    t = t.replace(r.sourceParen, '').replace(r.url, '').replace(r.forumRefAll, '');
    t = t.replace(/[«»„“"]/gu, '');
    t = t.replace(/\s+/gu, ' ').trim();
    t = t.replace(r.leadingI, 'Часто ');
    // A leading «я» is already gone, so the last pattern meets the pronoun further inside: «потом
    // я заменил стойку» becomes «потом обычно меняют стойку».
    t = t.replace(r.atMine, 'бывает').replace(r.helpedMe, 'обычно помогает').replace(r.iReplaced, 'обычно меняют');
    // Applies whatever max is: a text over 160 characters whose first full stop and space lie at
    // positions 41 to 199 is reduced to that first sentence.
    if (t.length > 160) {
      const point = t.indexOf('. ');
      if (point > 40 && point < 200) t = t.slice(0, point + 1);
    }
    // Cuts back to a word end if that leaves more than 40 characters. Without such a space the
    // result is max characters plus the ellipsis, one more than max.
    if (t.length > max) {
      t = t.slice(0, max);
      const space = t.lastIndexOf(' ');
      if (space > 40) t = t.slice(0, space);
      t += '…';
    }
    // A text made of nothing but a link or quotes is empty by now, and t[0] below would be
    // undefined.
    if (!t) return '';
    if (t[0] === t[0].toLowerCase()) t = t[0].toUpperCase() + t.slice(1);
    return t.trim();
  }

  /** One cause sentence, never empty: from the cause, the solution, or guessed from the symptoms. */
  static rootCause(cause: string | null | undefined, options: RootCauseOptions = {}): string {
    const r = p();
    const limit = options.limit ?? 220;
    const symptoms = options.symptoms ?? [];
    const c = (cause ?? '').trim();
    const solution = (options.solution ?? '').trim();
    if (!c && !solution) return inferCauseFromSymptoms(symptoms);
    // Tested on the raw text, because field would strip the forum references that give a story
    // away. The solution is not consulted in this case.
    if (c && looksLikeForumNarrative(c)) return inferCauseFromSymptoms(symptoms);
    let work = c ? DiagnosticProseSanitize.field(c, limit + 200) : '';
    // Removing one narrative opening can expose another, so up to three passes are made, ending
    // early once nothing changes.
    for (let i = 0; i < 3; i++) {
      const next = work.replace(r.narrativePrefix, '').trim();
      if (next === work) break;
      work = next;
    }
    // Keeps what follows a phrase such as «оказалось» or «причина была в». «Выяснилось, что износ
    // шруса» gives «, что износ шруса», and the replacements below reduce it to «износ шруса».
    const extracted = r.causeExtract.exec(work);
    if (extracted) {
      const g = extracted[1]
        .trim()
        .replace(/^[ .,—-]+/u, '')
        .replace(/^(?:,\s*)?(?:что\s+)?(?:причин(?:а|ой)\s+(?:была\s+)?(?:в\s+)?(?:том\s*,?\s*)?)?/iu, '')
        .replace(/^(?:причиной\s+(?:был(?:а|о|и)\s+)?|стало\s+)/iu, '');
      if (g && !looksLikeForumNarrative(g)) work = g.trim();
    }
    let best = work ? pickBestTechnicalSentences(work) : '';
    if (solution) {
      const fromSolution = pickBestTechnicalSentences(solution);
      // The margin favours the stated cause: at 6 against 6 it stays, while a solution sentence
      // scoring 9 replaces it.
      if (sentenceTechnicalScore(fromSolution) > sentenceTechnicalScore(best) + 1.0) best = fromSolution;
      if (
        (!best || looksLikeForumNarrative(best)) &&
        sentenceTechnicalScore(fromSolution) > sentenceTechnicalScore(best)
      ) {
        best = fromSolution;
      }
    }
    const wrapped = best ? wrapAssistantRootCause(best, limit) : '';
    return wrapped && isAcceptableRootCause(wrapped) ? wrapped : inferCauseFromSymptoms(symptoms);
  }

  /**
   * The cause of a probable-cause line as shown: a cause already in the car's own words (as this
   * class writes it) stays, so that cleaning an answer a second time changes nothing.
   */
  static displayCause(cause: string, symptoms: readonly string[] = []): string {
    const c = cause.trim();
    if (p().assistantLead.test(c) || c === IN_PERSON_FALLBACK) return c;
    return DiagnosticProseSanitize.rootCause(c, { symptoms });
  }

  /** A diagnostic answer with its probable-cause lines rewritten into clean cause sentences. */
  static reply(text: string): string {
    if (!text.trim()) return text;
    const r = p();
    // Lines are handled from top to bottom, so a symptom line affects the causes below it and not
    // those above.
    let symptoms: string[] = [];
    let afterCauseHeading = false;
    const out = text.split('\n').map((line) => {
      const clean = line.replaceAll('**', '').trim();
      if (clean.startsWith('На что похоже:')) {
        const s = clean.slice(clean.indexOf(':') + 1).trim();
        if (s) symptoms = [s];
      }
      if (clean === 'Вероятная причина') {
        afterCauseHeading = true;
        return line;
      }
      // The flag survives blank lines after the heading and is spent on the first line with text.
      // A bullet or numbered line is left to the checks below.
      if (afterCauseHeading && clean) {
        afterCauseHeading = false;
        if (!clean.startsWith('•') && !/^\d+\./u.test(clean)) {
          return DiagnosticProseSanitize.displayCause(clean, symptoms);
        }
      }
      const bullet = r.probableCauseBullet.exec(clean);
      if (bullet) {
        // A line without a bullet gets one, and bold is kept if the original line had it.
        const lead = bullet[1] ?? '• ';
        const cause = DiagnosticProseSanitize.displayCause(bullet[2], symptoms);
        return line.includes('**') ? `${lead}**Вероятная причина:** ${cause}` : `${lead}Вероятная причина: ${cause}`;
      }
      if (clean.startsWith('На что похоже:')) {
        // The line is shortened to 120 characters for display, while symptoms above has kept it in
        // full.
        return `• На что похоже: ${DiagnosticProseSanitize.field(clean.slice(clean.indexOf(':') + 1).trim(), 120)}`;
      }
      return line;
    });
    return out.join('\n');
  }
}

// A long JSON array read a slice of its elements at a time: JSON.parse cannot stop half-way, and
// one call over many megabytes holds the page up for as long as it runs.

/** About as much text as one JSON.parse reads before the caller is given a turn. */
const SLICE_CHARS = 500_000;

function nextNonSpace(text: string, from: number): number {
  let at = from;
  while (at < text.length && ' \t\n\r'.includes(text[at])) at++;
  return at;
}

/**
 * The elements of `text` when it is one JSON array, else null (text that is no JSON, or JSON that
 * is no array). The elements are parsed by JSON.parse a slice at a time, cut only at the commas
 * between the array's own elements once a slice holds `sliceChars`; `between` is awaited after
 * each slice but the last.
 */
export async function parseJsonArrayInSlices(
  text: string,
  between: () => Promise<void>,
  sliceChars = SLICE_CHARS,
): Promise<unknown[] | null> {
  const open = nextNonSpace(text, 0);
  if (text[open] !== '[') return null;
  const elements: unknown[] = [];
  const first = open + 1;
  /** Parses the elements from `from` to `to`, where the array's closing bracket is when `closing`. */
  const take = (from: number, to: number, closing: boolean): boolean => {
    const part = text.slice(from, to);
    // Only an empty array has nothing between its brackets: "[1,]" has nothing after a comma, and
    // "[ ,1]" nothing before one.
    if (part.trim() === '' && !(closing && from === first)) return false;
    let parsed: unknown[];
    try {
      parsed = JSON.parse(`[${part}]`) as unknown[];
    } catch {
      return false;
    }
    for (const element of parsed) elements.push(element);
    return true;
  };
  // Brackets and braces within the elements, never those inside strings.
  const structure = /[",[\]{}]/g;
  structure.lastIndex = first;
  let depth = 0;
  let sliceStart = first;
  for (let m = structure.exec(text); m !== null; m = structure.exec(text)) {
    const at = m.index;
    switch (m[0]) {
      case '"': {
        let end = at;
        do {
          end = text.indexOf('"', end + 1);
          if (end < 0) return null;
        } while (escaped(text, end));
        structure.lastIndex = end + 1;
        break;
      }
      case '{':
      case '[':
        depth++;
        break;
      case '}':
      case ']':
        if (depth > 0) {
          depth--;
          break;
        }
        if (m[0] === '}' || !take(sliceStart, at, true)) return null;
        return nextNonSpace(text, at + 1) === text.length ? elements : null;
      default:
        if (depth === 0 && at - sliceStart >= sliceChars) {
          if (!take(sliceStart, at, false)) return null;
          sliceStart = at + 1;
          await between();
        }
    }
  }
  return null;
}

/** Whether the quote at `at` is escaped: an odd run of backslashes before it. */
function escaped(text: string, at: number): boolean {
  let backslashes = 0;
  for (let i = at - 1; text[i] === '\\'; i--) backslashes++;
  return backslashes % 2 === 1;
}

// A text field whose text a send reads, awaits across, and then clears: what the person typed while
// the send was on its way must survive it.
import { useRef, useState } from 'react';

export interface FieldText {
  text: string;
  setText: (text: string) => void;
  /** Empties the field when it still holds `sent` (trimmed); tells whether it did. */
  clearIfStill: (sent: string) => boolean;
}

export function useFieldText(initial: string | (() => string)): FieldText {
  const [text, setState] = useState(initial);
  // The text as it stands now: the render that started the send may be long gone by its end.
  const latest = useRef(text);
  const setText = (next: string) => {
    latest.current = next;
    setState(next);
  };
  const clearIfStill = (sent: string) => {
    if (latest.current.trim() !== sent.trim()) return false;
    setText('');
    return true;
  };
  return { text, setText, clearIfStill };
}

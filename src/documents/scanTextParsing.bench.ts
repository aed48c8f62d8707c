// The parsers on a long recognised text full of digit runs and blanks: each must stay linear in
// the text's length, whatever a photo of a dense page gives the recogniser.
import { bench, describe } from 'vitest';
import { RuDocumentOcr } from './RuDocumentOcr';
import { parseFuelReceipt, parseWorkOrder } from './scanTextParsing';

const LENGTH = 20_000;

function recognisedText(): string {
  const pieces = [
    'ИТОГО 1',
    ' '.repeat(400),
    '7'.repeat(600),
    '\n',
    '1 234'.repeat(120),
    ' x\n',
    'к' + ' '.repeat(300),
    'Категории B C D ',
    '12345 '.repeat(60),
    '\n01.03.2025 Замена масла 1 500 руб.\n',
  ];
  let text = '';
  for (let i = 0; text.length < LENGTH; i++) text += pieces[i % pieces.length];
  return text.slice(0, LENGTH);
}

const text = recognisedText();

describe('recognised text of 20 000 characters', () => {
  bench('fuel receipt', () => void parseFuelReceipt(text));
  bench('work order', () => void parseWorkOrder(text));
  for (const kind of ['osago', 'license', 'sts', 'pts'] as const) {
    bench(`document fields: ${kind}`, () => void RuDocumentOcr.parseFields(kind, text));
  }
});

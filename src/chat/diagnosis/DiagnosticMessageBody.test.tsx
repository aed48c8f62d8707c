// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { render, screen, within } from '@testing-library/react';
import { DiagnosticMessageBody } from './DiagnosticMessageBody';

/**
 * Covers a tag, header, paragraph, two variants, a section title, steps and a closing question.
 * The bullet follows the first variant, so it has to land inside that card.
 */
const answer = [
  '[emotion:care] 🔧 Диагностика',
  '',
  '**Симптом:** стук спереди.',
  '',
  '**Вариант 1:** износ опоры стойки',
  '• Проверь: люфт колеса',
  '',
  '**Вариант 2:** износ ступичного подшипника',
  '',
  'Что проверить и сделать по шагам',
  '1. Подними машину',
  '2. Покачай колесо',
  '',
  'Когда стучит сильнее?',
].join('\n');

describe('DiagnosticMessageBody', () => {
  it('shows the header, bold words, one card per variant and the numbered steps in a light bubble', () => {
    render(<DiagnosticMessageBody text={answer} onDark={false} />);
    // getByText compares the element's whole text, so this also fails if the emotion tag is left
    // in the header.
    expect(screen.getByText('🔧 Диагностика')).toBeInTheDocument();
    expect(screen.queryByText(/emotion/)).not.toBeInTheDocument();
    expect(screen.getByText('Симптом:').tagName).toBe('STRONG');

    // A section has the region role only when it has an accessible name, so this lookup depends on
    // the card's aria-label.
    const first = screen.getByRole('region', { name: 'Вариант 1' });
    // The label is matched without its colon, in an element separate from the text after it.
    expect(within(first).getByText('Проверь')).toBeInTheDocument();
    expect(within(first).getByText('люфт колеса')).toBeInTheDocument();
    expect(screen.getByRole('region', { name: 'Вариант 2' })).toHaveTextContent('износ ступичного подшипника');

    expect(screen.getByText('Что проверить и сделать по шагам')).toBeInTheDocument();
    expect(screen.getByText('1.')).toBeInTheDocument();
    expect(screen.getByText('Покачай колесо')).toBeInTheDocument();
    expect(screen.getByText('Когда стучит сильнее?')).toBeInTheDocument();
    expect(screen.getByTestId('diagnostic-body')).toHaveStyle({ color: 'var(--cv-text)' });
  });

  it('writes everything in white on the dark alert bubble', () => {
    render(<DiagnosticMessageBody text={answer} onDark />);
    // The component writes #ffffff; the computed style reports the same colour in rgb form.
    expect(screen.getByTestId('diagnostic-body')).toHaveStyle({ color: 'rgb(255, 255, 255)' });
    expect(screen.getAllByRole('region')).toHaveLength(2);
  });

  it('shows mark-up from the server as text, never as HTML', () => {
    const { container } = render(
      <DiagnosticMessageBody text={'🔧 Диагностика\n<img src=x onerror="alert(1)"> **<b>жирно</b>**'} onDark={false} />,
    );
    // The bold markers must still work around the literal tags: the strong element is the
    // component's own, while the b inside it stays plain characters.
    expect(container.querySelector('img, b')).toBeNull();
    expect(screen.getByText('<b>жирно</b>').tagName).toBe('STRONG');
    expect(container).toHaveTextContent('<img src=x onerror="alert(1)">');
  });
});

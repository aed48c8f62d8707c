// A diagnostic answer inside a chat bubble: header chip, variant cards, bullet and step rows.
// Everything is built as React elements from the text; nothing of it is ever read as HTML.
import type { ReactNode } from 'react';
import { diagnosticBlocksOf, type DiagnosticBlock, type DiagnosticItem, type NumberedStep } from './diagnosticText';
import './diagnosticMessageBody.css';

/** "**" pairs become bold runs; an unpaired "**" stays as written. */
function inline(text: string): ReactNode[] {
  // The split puts bold text at odd indexes: "a **b** c" gives "a ", "b", " c", and index 1 is
  // bold.
  const parts = text.split('**');
  // An even number of parts means an odd number of markers. The whole text then stays literal,
  // including pairs that did match: "**a** b **" gives four parts and shows no bold at all.
  if (parts.length % 2 === 0) return [text];
  // Text that starts or ends with a bold run yields empty strings, which are dropped. Keys are set
  // before the filter, so they stay unique.
  return parts.map((part, i) => (i % 2 === 1 ? <strong key={i}>{part}</strong> : part)).filter((p) => p !== '');
}

/**
 * Only the item's text goes through inline; a "**" in the label would be shown as written. The
 * bullet mark is hidden from screen readers.
 */
function BulletRows({ items }: { items: readonly DiagnosticItem[] }) {
  return (
    <div className="cv-diag-rows">
      {items.map((item, i) => (
        <div className="cv-diag-row" key={i}>
          <span className="cv-diag-mark" aria-hidden="true">
            •{' '}
          </span>
          <p>
            {item.label ? <span className="cv-diag-label">{item.label} </span> : null}
            {inline(item.text)}
          </p>
        </div>
      ))}
    </div>
  );
}

/**
 * Prints the number each step carries, not its position, so a list starting at 3 still reads 3.
 */
function StepRows({ steps }: { steps: readonly NumberedStep[] }) {
  return (
    <div className="cv-diag-rows">
      {steps.map((step, i) => (
        <div className="cv-diag-row" key={i}>
          <span className="cv-diag-step-number">{step.number}.</span>
          <p>{inline(step.text)}</p>
        </div>
      ))}
    </div>
  );
}

/**
 * There is no default case: a block type added to the union without a case here would return
 * undefined.
 */
function Block({ block }: { block: DiagnosticBlock }) {
  switch (block.type) {
    case 'header':
      return <div className="cv-diag-header">{inline(block.title)}</div>;
    case 'paragraph':
      return <p className="cv-diag-paragraph">{inline(block.text)}</p>;
    case 'sectionTitle':
      return <p className="cv-diag-section">{inline(block.title)}</p>;
    case 'question':
      return <p className="cv-diag-question">{inline(block.title)}</p>;
    case 'bullets':
      return <BulletRows items={block.items} />;
    case 'steps':
      return <StepRows steps={block.steps} />;
    case 'variant':
      // The title serves as both the region's name and the visible heading, so it is printed
      // without bold parsing. Bullets come before steps, whatever their order was in the text.
      return (
        <section className="cv-diag-variant" aria-label={block.title}>
          <p className="cv-diag-variant-title">{block.title}</p>
          {block.items.length > 0 ? <BulletRows items={block.items} /> : null}
          {block.steps.length > 0 ? <StepRows steps={block.steps} /> : null}
        </section>
      );
  }
}

/**
 * Parses the text again on each render and keeps no state, so position works as the key. The
 * inline colour is inherited by the blocks unless the stylesheet sets another.
 */
export function DiagnosticMessageBody({ text, onDark }: { text: string; onDark: boolean }) {
  const blocks = diagnosticBlocksOf(text);
  return (
    <div
      className={onDark ? 'cv-diag cv-diag-on-dark' : 'cv-diag'}
      style={{ color: onDark ? '#ffffff' : 'var(--cv-text)' }}
      data-testid="diagnostic-body"
    >
      {blocks.map((block, i) => (
        <Block block={block} key={i} />
      ))}
    </div>
  );
}

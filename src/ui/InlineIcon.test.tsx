// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { chevronForward, trashOutline } from 'ionicons/icons';
import { InlineIcon, inlineIconMarkup } from './InlineIcon';

describe('InlineIcon', () => {
  it('draws the icon set’s own SVG, stroke classes and all, hidden from assistive tech', () => {
    const { container } = render(<InlineIcon icon={chevronForward} className="cv-hub-red-icon" />);
    const host = container.firstElementChild as HTMLElement;
    expect(host.className).toBe('cv-inline-icon cv-hub-red-icon');
    expect(host.getAttribute('aria-hidden')).toBe('true');
    const svg = host.querySelector('svg');
    expect(svg?.getAttribute('class')).toBe('ionicon');
    expect(svg?.querySelector('path')?.getAttribute('class')).toBe('ionicon-fill-none');
  });

  it('gives every icon drawn its own copy, and the new icon alone when it changes', () => {
    // Both instances draw from one parsed SVG in the module's cache. A node has only one parent,
    // so appending it without cloning would move it out of the first host and leave that one
    // empty.
    const { container, rerender } = render(
      <>
        <InlineIcon icon={chevronForward} />
        <InlineIcon icon={chevronForward} />
      </>,
    );
    const hosts = () => [...container.querySelectorAll('.cv-inline-icon')];
    expect(hosts().map((h) => h.querySelectorAll('svg').length)).toEqual([1, 1]);
    rerender(
      <>
        <InlineIcon icon={chevronForward} />
        <InlineIcon icon={trashOutline} />
      </>,
    );
    // Still one each: the effect's cleanup removes the old copy when the icon changes, otherwise
    // the second host would hold two.
    expect(hosts().map((h) => h.querySelectorAll('svg').length)).toEqual([1, 1]);
    const alone = render(<InlineIcon icon={trashOutline} />).container.firstElementChild;
    expect(hosts()[1].innerHTML).toBe(alone?.innerHTML);
    expect(hosts()[0].innerHTML).not.toBe(alone?.innerHTML);
  });

  // The first two rows stop at the prefix check; the third has the right prefix, but its markup
  // does not open with an svg tag.
  it.each([
    ['an address of a file', 'https://example.com/icon.svg'],
    ['another kind of data', 'data:text/html;utf8,<svg onload="x()"></svg>'],
    ['markup that is not one SVG', 'data:image/svg+xml;utf8,<img src=x onerror="x()">'],
  ])('draws nothing for %s', (_, icon) => {
    expect(inlineIconMarkup(icon)).toBe('');
    const { container } = render(<InlineIcon icon={icon} />);
    // Empty markup parses to null, so the effect returns before appending and the span stays
    // empty.
    expect(container.firstElementChild?.innerHTML).toBe('');
  });

});

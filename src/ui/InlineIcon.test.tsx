// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { chevronForward } from 'ionicons/icons';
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

  it.each([
    ['an address of a file', 'https://example.com/icon.svg'],
    ['another kind of data', 'data:text/html;utf8,<svg onload="x()"></svg>'],
    ['markup that is not one SVG', 'data:image/svg+xml;utf8,<img src=x onerror="x()">'],
  ])('draws nothing for %s', (_, icon) => {
    expect(inlineIconMarkup(icon)).toBe('');
    const { container } = render(<InlineIcon icon={icon} />);
    expect(container.firstElementChild?.innerHTML).toBe('');
  });

});

// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { setupIonicReact } from '@ionic/react';
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { files, type MemoryFiles } from '../platform/files';
import { CardAvatar, Dots, ExpandablePostText, GarageImage } from './garageCardParts';

beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));

/**
 * The height of a line in pixels. The component allows one pixel of difference, so a line has to
 * be taller than that for an extra one to count.
 */
const LINE = 20;

// jsdom lays nothing out: a folded paragraph shows at most two lines of its text, one per "\n".
beforeEach(() => {
  const lines = (el: HTMLElement) => (el.textContent ?? '').split('\n').length;
  // Read from the classes at the moment of measuring, because the component takes the open class
  // off the paragraph just before it compares the heights.
  const folded = (el: HTMLElement) =>
    el.classList.contains('cv-post-text') && !el.classList.contains('cv-post-text-open');
  // A plain function and not an arrow, since the getter needs the element it is read from as
  // "this".
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return lines(this) * LINE;
  });
  // Three lines folded give a scrollHeight of 60 against a clientHeight of 40, so the label shows;
  // two lines give 40 against 40, so it does not.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return folded(this) ? Math.min(2, lines(this)) * LINE : lines(this) * LINE;
  });
});

afterEach(() => vi.restoreAllMocks());

describe('ExpandablePostText', () => {
  it('a text of two lines has no label', () => {
    render(<ExpandablePostText text={'Первая\nвторая'} />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('a text of three lines folds to two with "ещё", and "Скрыть" folds it again', async () => {
    render(<ExpandablePostText text={'Первая\nвторая\nтретья'} />);
    const paragraph = screen.getByText(/Первая/);
    expect(paragraph).not.toHaveClass('cv-post-text-open');
    await userEvent.click(screen.getByRole('button', { name: 'ещё' }));
    expect(paragraph).toHaveClass('cv-post-text-open');
    await userEvent.click(screen.getByRole('button', { name: 'Скрыть' }));
    expect(paragraph).not.toHaveClass('cv-post-text-open');
    // Unfolding and folding change neither the text nor the width, so the overflow measured at
    // first still holds and the label returns.
    expect(screen.getByRole('button', { name: 'ещё' })).toBeInTheDocument();
  });
});

describe('GarageImage', () => {
  it('shows a file of the phone through its display address', async () => {
    // The content does not matter here, only that a file exists at the path. The cast reaches the
    // in-memory map, which the general interface does not offer.
    (files() as MemoryFiles).files.set('/documents/my_garage/a.jpg', new Uint8Array([1]));
    const { container } = render(<GarageImage path="/documents/my_garage/a.jpg" />);
    // The display address comes from a promise, so the first render has only the spinner and no
    // picture.
    await vi.waitFor(() =>
      expect(container.querySelector('img')).toHaveAttribute('src', 'memory:/documents/my_garage/a.jpg'),
    );
  });

  it('a missing file shows the broken-photo panel', async () => {
    render(<GarageImage path="/documents/my_garage/gone.jpg" />);
    expect(await screen.findByTestId('garage-image-broken')).toBeInTheDocument();
  });

  // A web address is shown from the first render, without a lookup, so nothing has to be awaited.
  // The load and error events are fired by hand, and the picture stays hidden under the spinner
  // until the first of them.
  it('a web photo spins while it loads, shows when loaded, and a failure shows the panel', () => {
    const { container } = render(<GarageImage path="https://cdn.test/a.jpg" />);
    const img = container.querySelector('img')!;
    expect(img).toHaveAttribute('src', 'https://cdn.test/a.jpg');
    expect(container.querySelector('ion-spinner')).not.toBeNull();
    fireEvent.load(img);
    expect(container.querySelector('ion-spinner')).toBeNull();
    // An error replaces the picture even after it has loaded once, so both outcomes can be checked
    // on the same element.
    fireEvent.error(img);
    expect(screen.getByTestId('garage-image-broken')).toBeInTheDocument();
  });
});

it('Dots draws one pill per page and marks the current one', () => {
  render(<Dots count={5} active={2} />);
  const pills = [...screen.getByTestId('garage-dots').children];
  // The active index counts from zero: 2 of 5 is the third pill.
  expect(pills.map((p) => p.classList.contains('cv-dot-active'))).toEqual([false, false, true, false, false]);
});

describe('CardAvatar', () => {
  const FILE = '/documents/avatar.jpg';
  // Stored before each case, so a case that falls back to the icon does so because of its own
  // inputs and not for want of this file.
  beforeEach(() => (files() as MemoryFiles).files.set(FILE, new Uint8Array([1])));

  // The last column is the expected picture address, and null stands for the icon. An address of
  // spaces alone counts as no server picture, so the file is used.
  it.each<[string, string | null, string | null, string | null]>([
    ['the server picture before the file', 'https://cdn.test/me.jpg', FILE, 'https://cdn.test/me.jpg'],
    ['the file without a server picture', '  ', FILE, `memory:${FILE}`],
    ['the icon for a file that is gone', null, '/documents/gone.jpg', null],
    ['the icon without either', '', '', null],
  ])('shows %s', async (_name, avatarUrl, avatarPath, src) => {
    render(<CardAvatar avatarUrl={avatarUrl} avatarPath={avatarPath} />);
    if (src === null) {
      // The icon is awaited before the photo is checked for, since a file's absence is known only
      // after a lookup.
      await vi.waitFor(() => expect(screen.getByTestId('card-avatar-icon')).toBeInTheDocument());
      expect(screen.queryByTestId('card-avatar-photo')).toBeNull();
    } else {
      expect(await screen.findByTestId('card-avatar-photo')).toHaveAttribute('src', src);
    }
  });

  it.each([
    ['a server picture', 'https://cdn.test/me.jpg', null],
    ['a file of the phone', null, FILE],
  ])('%s that fails to load falls back to the icon', async (_name, avatarUrl, avatarPath) => {
    render(<CardAvatar avatarUrl={avatarUrl} avatarPath={avatarPath} />);
    // The photo has to be found before the error is fired on it; the file's address arrives later
    // than the first render.
    fireEvent.error(await screen.findByTestId('card-avatar-photo'));
    expect(screen.getByTestId('card-avatar-icon')).toBeInTheDocument();
  });

  // Both sources are present, as in the first row of the table above, but the opposite one wins,
  // so fileFirst alone decides.
  it('the profile strip asks for the file first', async () => {
    render(<CardAvatar avatarUrl="https://cdn.test/me.jpg" avatarPath={FILE} fileFirst />);
    expect(await screen.findByTestId('card-avatar-photo')).toHaveAttribute('src', `memory:${FILE}`);
  });
});

// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { setupIonicReact } from '@ionic/react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Providers, hubCar, putFile, signedInAuth } from '../../../test/hubFixtures';
import type { Car } from '../../records/car/Car';
import { preferences } from '../../platform/preferences';
import { ChatHeader } from './ChatHeader';
import type { ChatHeaderProps } from './ChatHeader';

// Material mode is fixed and animations are off, so the markup does not depend on the detected
// platform and no transition delays a query.
beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));

const noop = () => undefined;
/**
 * `more` is spread last, so a test names only the props it is about. The mood props stay absent
 * unless a test passes them.
 */
function headerProps(car: Car, more: Partial<ChatHeaderProps> = {}): ChatHeaderProps {
  return { car, daysWithoutContact: 0, overdueCount: 0, onClearChat: noop, onOpenProfile: noop, ...more };
}

/**
 * Stores each path under the key its loader reads and puts a file behind it, because
 * `loadCarPhotoPath` drops a path whose file does not exist. The cartoon is stored for the joyful
 * mood only, so it turns up only when the header's art key is that mood; the avatar tests get
 * there with a bond score of 90.
 */
async function seedPictures(carId: number, { photo, cartoon }: { photo: boolean; cartoon: boolean }) {
  if (photo) {
    await preferences().setString(`car_${carId}_avatar_photo_path`, '/documents/photo.jpg');
    putFile('/documents/photo.jpg');
  }
  if (cartoon) {
    await preferences().setString(`car_${carId}_cartoon_avatar_mood_joyful`, '/documents/joy.png');
    putFile('/documents/joy.png');
  }
}

describe('ChatHeader', () => {
  it('shows the name, the brand, the forced alert word with its warning sign, and raises the taps', async () => {
    const auth = await signedInAuth({ preview: false });
    const onClear = vi.fn();
    const onProfile = vi.fn();
    render(
      <Providers auth={auth}>
        <ChatHeader
          {...headerProps(hubCar(), { onClearChat: onClear, onOpenProfile: onProfile })}
          moodKind="alert"
          moodLabel="Встревоженное"
          bondScore={80}
        />
      </Providers>,
    );
    expect(await screen.findByText('Ласточка • Лада')).toBeInTheDocument();
    // A mood is passed together with a bond score of 80, and the passed one has to decide both the
    // word and the sign.
    expect(screen.getByTestId('chat-header-mood')).toHaveTextContent('Встревоженное');
    expect(screen.getByTestId('chat-header').querySelector('[data-glyph="warning"]')).toHaveStyle({ color: '#b71c1c' });
    fireEvent.click(screen.getByText('Очистить'));
    fireEvent.click(screen.getByRole('button', { name: 'Профиль машины' }));
    // The profile callback is already counted here, right after the click: the header raises it
    // without waiting for the tap animation.
    expect([onClear.mock.calls.length, onProfile.mock.calls.length]).toEqual([1, 1]);
  });

  // The title is the nickname, or the display name when there is none, followed by the brand.
  // "Лада Веста" plus "Лада" therefore repeats the brand.
  it('names a car without a nickname by brand and model, so the brand shows twice', async () => {
    const auth = await signedInAuth({ preview: false });
    render(
      <Providers auth={auth}>
        <ChatHeader {...headerProps(hubCar({ nickname: '' }))} />
      </Providers>,
    );
    expect(await screen.findByText('Лада Веста • Лада')).toBeInTheDocument();
  });

  // Columns: case name, photo stored, cartoon stored, preview flag, file expected on screen; null
  // expects the car icon. The first row stores both pictures to show that the photo wins.
  it.each([
    ['photo first', true, true, true, 'photo.jpg'],
    ['the cartoon for a preview user', false, true, true, 'joy.png'],
    ['no cartoon without the preview flag', false, true, false, null],
    ['the car icon without pictures', false, false, true, null],
  ])('avatar: %s', async (_case, photo, cartoon, preview, shown) => {
    await seedPictures(5, { photo, cartoon });
    const auth = await signedInAuth({ preview });
    render(
      <Providers auth={auth}>
        <ChatHeader {...headerProps(hubCar())} bondScore={90} />
      </Providers>,
    );
    if (shown === null) {
      await waitFor(() => expect(screen.getByTestId('chat-avatar-icon')).toBeInTheDocument());
    } else {
      // The picture needs two waits, one for the path and one for its display URL. Until the
      // second ends the frame holds an icon and no `img`, so the check is retried.
      await waitFor(() =>
        expect(screen.getByTestId('chat-avatar-photo').querySelector('img')).toHaveAttribute(
          'data-path',
          `/documents/${shown}`,
        ),
      );
    }
  });

  it('never looks up pictures for the demo car', async () => {
    // Both pictures exist under the demo id, so the icon can only come from the id check and not
    // from missing files.
    await seedPictures(900001, { photo: true, cartoon: true });
    const auth = await signedInAuth({ preview: true });
    render(
      <Providers auth={auth}>
        <ChatHeader {...headerProps(hubCar({ id: 900001 }))} bondScore={90} />
      </Providers>,
    );
    await waitFor(() => expect(screen.getByTestId('chat-avatar-icon')).toBeInTheDocument());
    // The icon is also the state before any load ends, so seeing it once is not enough. The pause
    // gives a wrongly started load time to show its picture.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByTestId('chat-avatar-photo')).not.toBeInTheDocument();
  });

  it('loads the new car’s cartoon after a switch in place, though the art key is the same', async () => {
    await preferences().setString('car_6_cartoon_avatar_mood_joyful', '/documents/six.png');
    putFile('/documents/six.png');
    const auth = await signedInAuth({ preview: true });
    const { rerender } = render(
      <Providers auth={auth}>
        <ChatHeader {...headerProps(hubCar())} bondScore={90} />
      </Providers>,
    );
    await waitFor(() => expect(screen.getByTestId('chat-avatar-icon')).toBeInTheDocument());
    // Rerendering keeps the same component instance with the state left by car 5, whose lookup
    // ended without a picture. A fresh render would start with no remembered key and would not
    // test the switch.
    rerender(
      <Providers auth={auth}>
        <ChatHeader {...headerProps(hubCar({ id: 6 }))} bondScore={90} />
      </Providers>,
    );
    await waitFor(() =>
      expect(screen.getByTestId('chat-avatar-photo').querySelector('img')).toHaveAttribute(
        'data-path',
        '/documents/six.png',
      ),
    );
  });
});

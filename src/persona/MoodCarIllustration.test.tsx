// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { files } from '../platform/files';
import type { MemoryFiles } from '../platform/files';
import { imageDecoder } from '../platform/imageDecode';
import type { MemoryImageDecoder } from '../platform/imageDecode';
import { preferences } from '../platform/preferences';
import { AvatarManager } from './AvatarManager';
import { MoodCarIllustration } from './MoodCarIllustration';

/**
 * Checks which picture the illustration picks for a mood, how large it is decoded and what happens
 * when answers come late or files fail. The tests rely on the in-memory decoder and file store:
 * the decoder records its requests and returns addresses that carry the source and size, so `src`
 * and `data-source` show which path was taken.
 */
const decoder = () => imageDecoder() as MemoryImageDecoder;
/**
 * Both halves are needed: a preference without its file counts as a deleted picture.
 */
async function storeMoodFile(carId: number, mood: string, path: string) {
  await preferences().setString(`car_${carId}_cartoon_avatar_mood_${mood}`, path);
  (files() as MemoryFiles).files.set(path, new Uint8Array([1]));
}

describe('MoodCarIllustration', () => {
  // Without this, the spy that holds back the calm lookup would stay in place for later tests.
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [' Joyful ', 'assets/mood/mood_joyful.png'],
    ['calm', 'assets/mood/mood_calm.png'],
    ['TIRED', 'assets/mood/mood_tired.png'],
    ['alert', 'assets/mood/mood_alert.png'],
    ['sleepy', 'assets/mood/mood_sleepy.png'],
    ['', 'assets/mood/mood_sleepy.png'],
    ['angry', 'assets/mood/mood_sleepy.png'],
  ])('assetForKey(%j) → %s', (key, asset) => {
    expect(MoodCarIllustration.assetForKey(key)).toBe(asset);
  });

  // The size is height times ratio, held between 120 and 720: 100 × 1 is raised to 120, 300 × 3 =
  // 900 is cut to 720, and 170 × 2 = 340 stays.
  it.each([
    [100, 1, 120],
    [300, 3, 720],
    [170, 2, 340],
  ])('height %d at pixel ratio %d decodes at %d px', async (height, ratio, px) => {
    decoder().ratio = ratio;
    render(<MoodCarIllustration moodKey="calm" height={height} />);
    await screen.findByTestId('mood-car-img');
    expect(decoder().requests.at(-1)).toEqual({ url: '/assets/mood/mood_calm.png', px, fit: 'height' });
  });

  it('shows the last asked mood when an older answer comes late', async () => {
    await storeMoodFile(5, 'calm', '/documents/calm.png');
    await storeMoodFile(5, 'alert', '/documents/alert.png');
    let releaseCalm: () => void = () => undefined;
    // Taken before the spy replaces the method, so the mock can still call the real lookup.
    const real = AvatarManager.getMoodAvatarPath.bind(AvatarManager);
    vi.spyOn(AvatarManager, 'getMoodAvatarPath').mockImplementation(async (carId, mood) => {
      if (mood === 'calm') await new Promise<void>((resolve) => (releaseCalm = resolve));
      return real(carId, mood);
    });
    const { rerender } = render(<MoodCarIllustration moodKey="calm" height={150} carId={5} />);
    rerender(<MoodCarIllustration moodKey="alert" height={150} carId={5} />);
    await waitFor(() =>
      expect(screen.getByTestId('mood-car-img')).toHaveAttribute('src', expect.stringContaining('alert.png')),
    );
    // The calm answer arrives after alert is on screen and must be dropped.
    await act(async () => {
      releaseCalm();
      await Promise.resolve();
    });
    expect(screen.getByTestId('mood-car-img')).toHaveAttribute('src', 'memory:/documents/alert.png#height=150');
  });

  it('falls back to the built-in picture for a deleted file, a car id of 0 and a broken file', async () => {
    // Only the preference is written, so the path leads to no file.
    await preferences().setString('car_5_cartoon_avatar_mood_calm', '/documents/gone.png');
    const { rerender } = render(<MoodCarIllustration moodKey="calm" height={150} carId={5} />);
    await waitFor(() => expect(screen.getByTestId('mood-car-img')).toHaveAttribute('data-source', 'asset'));

    await storeMoodFile(5, 'calm', '/documents/calm.png');
    // The lookup runs again only when the car id or mood changes, so a detour through another mood
    // makes the component notice the newly stored file.
    rerender(<MoodCarIllustration moodKey="joyful" height={150} carId={5} />);
    rerender(<MoodCarIllustration moodKey="calm" height={150} carId={5} />);
    await waitFor(() => expect(screen.getByTestId('mood-car-img')).toHaveAttribute('data-source', 'file'));

    rerender(<MoodCarIllustration moodKey="calm" height={150} carId={0} />);
    await waitFor(() => expect(screen.getByTestId('mood-car-img')).toHaveAttribute('data-source', 'asset'));

    rerender(<MoodCarIllustration moodKey="calm" height={150} carId={5} />);
    await waitFor(() => expect(screen.getByTestId('mood-car-img')).toHaveAttribute('data-source', 'file'));
    // A load error marks this very address as failed, which switches to the built-in picture
    // without a new lookup.
    fireEvent.error(screen.getByTestId('mood-car-img'));
    await waitFor(() => expect(screen.getByTestId('mood-car-img')).toHaveAttribute('data-source', 'asset'));
  });
});

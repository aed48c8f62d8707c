// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { AuthProvider, AuthProviderScope } from '../account/AuthProvider';
import { MemoryPermissions, setPermissions } from '../platform/permissions';
import { MemoryPickers, setPickers } from '../platform/pickers';
import { MemoryPreferences, setPreferences } from '../platform/preferences';
import { OverlayHost } from '../ui/overlays';
import { signedInAuth } from '../../test/hubFixtures';
import { DEMO_ACCESS_TOKEN } from '../records/car/localAccounts';
import { showVinEntrySheet } from './VinEntrySheet';
import { normalizeVin, recognizedVin } from './vinEntry';

beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));

// Length after trimming decides: the first text has 17 characters once its spaces are gone, the
// second has only 15 and gives null. The third shows that the letters I, O and Q are accepted.
it.each([
  ['  xtkamrydemo00001q ', 'XTKAMRYDEMO00001Q'],
  ['XTKAMRYDEMO0000', null],
  ['IOQIOQIOQIOQIOQIO', 'IOQIOQIOQIOQIOQIO'],
])('normalizeVin(%j) → %j', (text, vin) => {
  expect(normalizeVin(text)).toBe(vin);
});

// A missing VIN, a null one and one of 16 characters all mean that nothing was recognised. The
// last row has 17 characters after trimming and comes back in upper case.
it.each([
  [{}, null],
  [{ vin: null }, null],
  [{ vin: 'ABCDEFGHJKLMNPRS' }, null],
  [{ vin: ' abcdefghjklmnprst' }, 'ABCDEFGHJKLMNPRST'],
])('recognizedVin(%j) → %j', (reply, vin) => {
  expect(recognizedVin(reply)).toBe(vin);
});

// A number is a malformed reply, not an unreadable photo, so it throws instead of giving null. In
// the sheet such a throw lands in the error toast.
it('refuses a recognised VIN of another kind', () => {
  expect(() => recognizedVin({ vin: 1234567 })).toThrow();
});

describe('the sheet', () => {
  let prefs: MemoryPreferences;
  let picks: MemoryPickers;
  let perms: MemoryPermissions;
  let auth: AuthProvider;

  // Every test gets new in-memory preferences, pickers and permissions, so a stored VIN, a queued
  // photo or a denied permission cannot leak into the next one.
  beforeEach(() => {
    prefs = new MemoryPreferences();
    setPreferences(prefs);
    picks = new MemoryPickers();
    setPickers(picks);
    perms = new MemoryPermissions();
    setPermissions(perms);
    auth = new AuthProvider();
    // The scope receives a getter that reads the `auth` variable when called, which lets a test
    // assign another account before it opens the sheet.
    render(
      <AuthProviderScope get={() => auth}>
        <IonApp>
          <OverlayHost />
        </IonApp>
      </AuthProviderScope>,
    );
  });

  // Opens the sheet for car 4, hence the key `car_4_vin` below. The result stays undefined until
  // the sheet closes.
  function open(): { result: () => string | null | undefined } {
    let result: string | null | undefined;
    act(() => {
      void showVinEntrySheet(4).then((r) => (result = r));
    });
    return { result: () => result };
  }

  // Waits for the sheet first, then takes the first `ion-input` in the document, as the sheet has
  // just one.
  const field = async () => {
    await screen.findByTestId('vin-sheet');
    return document.querySelector('ion-input') as HTMLElement & { value: string };
  };
  // Toasts appear some time after the tap, so the message is polled for instead of being read
  // once.
  const toastSays = (text: string) =>
    waitFor(() => expect((document.querySelector('ion-toast') as { message?: string } | null)?.message).toBe(text));
  /** What the field's input event carries as the person types: the whole text so far. */
  const type = async (text: string) => {
    // The new text is appended to what the field holds now, which the component has already
    // upper-cased. A second call therefore continues the first instead of replacing it.
    const input = await field();
    act(() => {
      input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: (input.value ?? '') + text } }));
    });
  };
  const tap = async (label: string) => fireEvent.click(await screen.findByText(label));

  it('stores a typed VIN trimmed and upper-cased and returns it; 16 characters are refused', async () => {
    const sheet = open();
    // This is a space and 15 characters: 16 as typed but 15 after trimming, so the save is
    // refused. Adding "12 " below brings the trimmed text to 17.
    await type(' xtkamrydemo0000');
    await tap('Сохранить VIN');
    await toastSays('VIN должен содержать 17 символов');
    // A refused save must leave the preferences untouched, and the sheet stays open so that typing
    // can go on.
    expect(prefs.getString('car_4_vin')).toBeNull();
    await type('12 ');
    await tap('Сохранить VIN');
    await waitFor(() => expect(sheet.result()).toBe('XTKAMRYDEMO000012'));
    expect(prefs.getString('car_4_vin')).toBe('XTKAMRYDEMO000012');
  });

  it('fills the field from a recognised photo taken at quality 85', async () => {
    picks.images.push({ path: '/cache/vin.jpg', name: 'vin.jpg', mimeType: 'image/jpeg', size: 10 });
    const recognize = vi.spyOn(auth.api, 'recognizeVinFromPhoto').mockResolvedValue({ vin: 'abcdefghjklmnprst' });
    open();
    await tap('Выбрать фото из галереи');
    await toastSays('VIN распознан');
    // The mocked reply is in lower case; the field shows upper case because the reply passes
    // through `recognizedVin` before it is put there.
    expect((await field()).value).toBe('ABCDEFGHJKLMNPRST');
    expect(recognize).toHaveBeenCalledWith('/cache/vin.jpg');
    expect(picks.imageCalls).toEqual([{ source: 'gallery', options: { quality: 85 } }]);
  });

  it('keeps the typed text when the photo holds no VIN, and asks for the camera first', async () => {
    perms.statuses.set('camera', 'denied');
    open();
    await tap('Сфотографировать VIN');
    await toastSays('Нужен доступ к камере. Разрешите в настройках телефона.');
    // The permission check comes before the picker, so with the camera denied no photo is even
    // asked for.
    expect(picks.imageCalls).toEqual([]);

    perms.statuses.set('camera', 'granted');
    picks.images.push({ path: '/cache/v.jpg', name: 'v.jpg', mimeType: 'image/jpeg', size: 1 });
    // "SHORT" is a string but not 17 characters long, so it counts as no VIN found and must not
    // overwrite the typed text.
    vi.spyOn(auth.api, 'recognizeVinFromPhoto').mockResolvedValue({ vin: 'SHORT' });
    await type('abc');
    await tap('Сфотографировать VIN');
    await toastSays('VIN на фото не распознан. Введите вручную.');
    expect((await field()).value).toBe('ABC');
    // The toast is requested before the busy flag is cleared, so the button may still be disabled
    // for a moment and the check has to wait.
    await waitFor(() =>
      expect(screen.getByText('Сфотографировать VIN').closest('ion-button')).not.toHaveAttribute('disabled'),
    );
  });
  it('a local account is told up front to type the VIN, and no photo goes to the server', async () => {
    // The account is swapped before the sheet opens, because the sheet decides from the access
    // token whether recognition is offered.
    auth = await signedInAuth({ preview: true, token: DEMO_ACCESS_TOKEN });
    const recognize = vi.spyOn(auth.api, 'recognizeVinFromPhoto');
    open();
    expect(
      await screen.findByText(
        'Распознавание VIN по фото работает только с аккаунтом на сервере — введите VIN вручную.',
      ),
    ).toBeVisible();
    for (const label of ['Сфотографировать VIN', 'Выбрать фото из галереи']) {
      expect(screen.getByText(label).closest('ion-button')).toHaveAttribute('disabled');
    }
    // The buttons are disabled and `_scanVin` also returns early for a local account; the click
    // checks that neither the picker nor the server is reached.
    await tap('Выбрать фото из галереи');
    expect(picks.imageCalls).toEqual([]);
    expect(recognize).not.toHaveBeenCalled();
  });
});

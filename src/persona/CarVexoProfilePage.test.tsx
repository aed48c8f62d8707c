// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Providers, hubCar, putFile, signedInAuth } from '../../test/hubFixtures';
import type { AuthProvider } from '../account/AuthProvider';
import { DistanceUnitProvider } from '../account/DistanceUnitProvider';
import type { Car } from '../records/car/Car';
import { preferences } from '../platform/preferences';
import { rootNavigatorKey } from '../ui/navigator';
import { AvatarManager } from './AvatarManager';
import { CarVexoBadge, RANK_TABLE } from './CarVexoBadge';
import { CarVexoProfilePage } from './CarVexoProfilePage';
import type { CarVexoProfileScreenProps } from './CarVexoProfileScreen';
import { EconomyQuickStats } from './hub/EconomyQuickStats';

// Renders the profile page inside the app's providers and checks what a user reads and what each
// tap opens. Props start from a plain car with the optional parts absent, and a test overrides
// just the values it is about. The page is shown first and its avatar awaited, then tiles are
// clicked and the dialog's text is read. Economy figures and avatar lookups are steered by spies,
// stored preferences and put files, which must be in place before the page is rendered, because
// the page starts loading as it mounts.
beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));

/**
 * The spread of `more` comes last, so a test's value wins over the default. The null and empty
 * defaults keep the tip, rank, age row and pause line off the page, so a test that needs one of
 * them has to pass it.
 */
function profileProps(car: Car, more: Partial<CarVexoProfileScreenProps> = {}): CarVexoProfileScreenProps {
  return {
    car,
    score: 64,
    label: 'Связь крепнет',
    daysTogether: 21,
    kmTogether: 1200,
    drivenToday: false,
    badges: [],
    daysWithoutContact: 0,
    rank: null,
    tip: null,
    mood: 'calm',
    moodLine: null,
    realAgeYears: null,
    feltAgeLabel: null,
    feltAgeMessage: null,
    status: 'на связи',
    ...more,
  };
}

let auth: AuthProvider;
// `show` reads the shared `auth`, so it has to be ready before a test renders; a new one per test
// keeps account state from carrying over.
beforeEach(async () => {
  auth = await signedInAuth({ preview: true });
});

/**
 * Rendering alone is not enough, as the avatar is looked up asynchronously and would set state in
 * the middle of a test. The default units provider is created per call, so a car bound to miles in
 * one test does not affect the next.
 */
async function show(props: CarVexoProfileScreenProps, units = new DistanceUnitProvider()) {
  render(
    <Providers auth={auth} units={units} page>
      <CarVexoProfilePage {...props} />
    </Providers>,
  );
  // The car icon appears once the lookup has ended without a picture to show. If it never turns
  // up, the wait falls back to the avatar's frame, which is there in every state.
  await screen.findByTestId('profile-avatar-icon').catch(() => screen.findByTestId('profile-avatar'));
}

/**
 * A function rather than a stored element, so each call queries the current DOM. `getByRole`
 * throws when no dialog is open, which is why the check for a closed dialog uses `queryByRole`
 * instead.
 */
const dialog = () => screen.getByRole('dialog');

describe('CarVexoProfilePage', () => {
  it('titles a car without a nickname and names it by brand and model', async () => {
    // An empty nickname takes two different fallbacks: the toolbar shows the general title, while
    // the name line shows the display name followed by the brand.
    await show(profileProps(hubCar({ nickname: '' })));
    expect(screen.getByText('Векса машины')).toBeInTheDocument();
    expect(screen.getByText('Лада Веста • Лада')).toBeInTheDocument();
  });

  it('opens each value’s explanation and closes it with a tap outside', async () => {
    await show(profileProps(hubCar(), { drivenToday: false, status: 'нет данных' }));
    fireEvent.click(screen.getByText('Вместе'));
    expect(dialog()).toHaveTextContent('Сейчас: 21 день.');
    // The click lands on the scrim itself; a click inside the dialog stops propagating and would
    // leave it open.
    fireEvent.click(screen.getByTestId('info-scrim'));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

    fireEvent.click(screen.getByText('Связь крепнет'));
    expect(within(dialog()).getByText(/^Шкала от 0 до 100\./)).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('info-scrim'));
    fireEvent.click(screen.getByText('Сегодня пока стояли'));
    // The status text is passed through from the props into the explanation, so the test's own
    // "нет данных" has to come back word for word.
    expect(dialog()).toHaveTextContent('Сейчас на линии: нет данных.');
  });

  // Each row holds the start of the tile's text, the dialog's heading and the expected message.
  // The heading may differ from the tile: "Стоимость км" opens "Стоимость километра".
  it.each([
    ['Путь вместе', 'Путь вместе', 'Сколько вы проехали вместе с момента знакомства.\n\nСейчас: 1200 км.'],
    [
      'Реальный возраст',
      'Реальный возраст',
      'Сколько лет машине по году выпуска из карточки авто.\n\nСейчас: 23 года.',
    ],
    [
      'Как себя чувствует',
      'Как себя чувствует',
      'Ощущаемый возраст зависит от пробега, сервиса и просрочек.\n\nУход в порядке.',
    ],
    ['Стоимость км', 'Стоимость километра', 'Нужны траты и пробег за последние 30 дней.'],
    ['Сегодня уже ездили', 'Сегодня уже ездили', 'Сегодня была поездка. Для нас это главный знак, что день живой.'],
    [
      '2 дня без общения',
      'Пауза в общении',
      '2 дня без поездки и разговора. Машина уже скучает, но мы всё ещё на связи.',
    ],
  ])('the tile "%s" explains itself as "%s"', async (tile, title, text) => {
    // A rejected computation leaves the stats null, so the cost dialog shows what is still needed
    // instead of a figure.
    vi.spyOn(EconomyQuickStats, 'compute').mockRejectedValue(new Error('нет данных'));
    await show(
      profileProps(hubCar(), {
        realAgeYears: 23,
        feltAgeLabel: 'как 20 лет',
        feltAgeMessage: ' Уход в порядке. ',
        drivenToday: true,
        daysWithoutContact: 2,
      }),
    );
    // Anchored at the start only, since the pause line can go on after the words given in the
    // table.
    fireEvent.click(screen.getByText(new RegExp(`^${tile}`)));
    expect(within(dialog()).getByRole('heading')).toHaveTextContent(title);
    // Reads the raw `textContent` because `toHaveTextContent` collapses whitespace, and the blank
    // line between the two paragraphs would be lost. The felt-age message is passed with spaces
    // around it and expected without them.
    expect(dialog().querySelector('p')?.textContent).toContain(text);
  });

  it('shows "—" for the economy until the stats come, with the not-yet texts, then the figures', async () => {
    // The promise's executor runs at once, so `release` already points to its resolver when the
    // page renders, and the test decides when the stats arrive.
    let release: (s: EconomyQuickStats) => void = () => undefined;
    vi.spyOn(EconomyQuickStats, 'compute').mockReturnValue(new Promise((resolve) => (release = resolve)));
    await show(profileProps(hubCar()));
    // One dash is the consumption tile and the other the cost tile.
    expect(screen.getAllByText('—')).toHaveLength(2);
    fireEvent.click(screen.getByText('Расход'));
    expect(dialog()).toHaveTextContent('Появится после двух заправок с указанным пробегом.');
    fireEvent.click(screen.getByTestId('info-scrim'));
    // Resolving inside `act`, with one more awaited tick, lets the page's `then` run and the new
    // state render before the figures are checked.
    await act(async () => {
      release({
        avgConsumption: '7.4',
        consumptionBasis: 'по 3 парам заправок',
        costPerKm: '6.2',
        costBasis: 'за 30 дней · 800 км',
      });
      await Promise.resolve();
    });
    expect(screen.getByText('7.4 л/100')).toBeInTheDocument();
    expect(screen.getByText('6.2 ₽')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Стоимость км'));
    expect(dialog()).toHaveTextContent('Сейчас: 6.2 ₽/км (за 30 дней · 800 км).');
  });

  // Age 0 and a null age both hide the real-age tile, and an empty label hides the felt one; the
  // row itself goes when both are hidden.
  it.each([
    ['no row at age 0 without a label', 0, '', false, false],
    ['the felt tile alone', null, 'как новенькая', false, true],
    ['both tiles', 21, 'как 18 лет', true, true],
  ])('age row: %s', async (_case, age, felt, realShown, feltShown) => {
    await show(profileProps(hubCar(), { realAgeYears: age, feltAgeLabel: felt }));
    expect(screen.queryByTestId('age-row') !== null).toBe(realShown || feltShown);
    expect(screen.queryByText('Реальный возраст') !== null).toBe(realShown);
    expect(screen.queryByText('Как себя чувствует') !== null).toBe(feltShown);
  });

  it('shows the clamped score, the tip, the rank and the pause line with their explanations', async () => {
    // Taken from the table rather than typed in, so the test follows changes to the rank's
    // wording.
    const rank = RANK_TABLE[0].rank;
    // A score of 130 is cut to 100 in the text and to a full bar, and the tip loses its outer
    // spaces.
    await show(profileProps(hubCar(), { score: 130, tip: ' Проверь масло ', rank, daysWithoutContact: 5 }));
    expect(screen.getByTestId('bond-score')).toHaveTextContent('100');
    expect(screen.getByTestId('bond-bar')).toHaveStyle({ width: '100%' });
    fireEvent.click(screen.getByText('Проверь масло'));
    expect(dialog()).toHaveTextContent('Проверь масло');
    fireEvent.click(screen.getByTestId('info-scrim'));
    fireEvent.click(screen.getByText(rank.title));
    expect(dialog()).toHaveTextContent(rank.nextHint);
    fireEvent.click(screen.getByTestId('info-scrim'));
    fireEvent.click(screen.getByText(/^Уже 5 дней без поездки и чата/));
    expect(dialog()).toHaveTextContent('Одно сообщение или одна поездка уже возвращают тепло общения.');
  });

  it('reads "Первые мили" in miles mode, in the cell and the dialog, with miles in the description', async () => {
    const units = new DistanceUnitProvider();
    // The preference belongs to car 5, the fixture car's id. It must be stored before `bindCar`
    // reads it, and both must precede rendering, since the page reads the unit once.
    await preferences().setBool(DistanceUnitProvider.keyFor(5), true);
    await units.bindCar(5);
    const badge = new CarVexoBadge('first_km', 'Первые километры', 'Первые 100 км вместе.');
    await show(profileProps(hubCar(), { badges: [badge] }), units);
    fireEvent.click(screen.getByText('Первые мили'));
    expect(within(dialog()).getByText('Первые мили')).toBeInTheDocument();
    // 100 km is about 62.1 miles, shown as 62; the default 1200 km is about 745.6, shown as 746.
    expect(dialog()).toHaveTextContent('Первые 62 миль вместе.');
    expect(screen.getByText('746 миль')).toBeInTheDocument();
  });

  it('says what to do when there are no badges yet', async () => {
    await show(profileProps(hubCar()));
    expect(screen.getByText('Появятся после первых километров и дней вместе.')).toBeInTheDocument();
  });

  it('never looks up a picture of the demo car', async () => {
    const lookup = vi.spyOn(AvatarManager, 'getMoodAvatarPath');
    // The photo is both stored and present on disk, so the icon can only come from the check on
    // the car's id, not from a missing file. The spy also covers the illustration, which looks
    // pictures up through the same method.
    await preferences().setString('car_900001_avatar_photo_path', '/documents/p.jpg');
    putFile('/documents/p.jpg');
    await show(profileProps(hubCar({ id: 900001 })));
    await screen.findByTestId('profile-avatar-icon');
    expect(lookup).not.toHaveBeenCalled();
  });

  it('shows the owner’s photo, else the mood picture of the car', async () => {
    // No photo path is stored, so the lookup moves on to the mood picture. The mood is passed as "
    // Joyful " and must be normalized to match this key.
    await preferences().setString('car_5_cartoon_avatar_mood_joyful', '/documents/joy.png');
    putFile('/documents/joy.png');
    await show(profileProps(hubCar(), { mood: ' Joyful ' }));
    await waitFor(() =>
      expect(screen.getByTestId('profile-avatar').querySelector('img')).toHaveAttribute(
        'data-path',
        '/documents/joy.png',
      ),
    );
  });

  // Only an answer of exactly true counts as a change; undefined stands for leaving the screen
  // without an answer.
  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('family access answering %j shows the toast: %s', async (answer, toast) => {
    await show(profileProps(hubCar()));
    fireEvent.click(screen.getByText('Общий доступ'));
    await screen.findByTestId('family-access-screen');
    await act(async () => {
      rootNavigatorKey.current?.pop(answer);
      await Promise.resolve();
    });
    await waitFor(() => expect(screen.queryByTestId('family-access-screen')).not.toBeInTheDocument());
    // The toast comes after the screen has closed, so the rows that expect none wait a little;
    // otherwise they would pass before a toast had a chance to appear.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 30));
    });
    const message = (document.querySelector('ion-toast') as { message?: string } | null)?.message;
    expect(message === 'Семейный доступ обновлён. Обновите список машин в гараже.').toBe(toast);
  });
});

// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { setupIonicReact } from '@ionic/react';
import { render, screen } from '@testing-library/react';
import { Providers, hubCar, signedInAuth } from '../../test/hubFixtures';
import { OurPathMonth, OurPathService } from './hub/OurPathService';
import { OurPathScreen } from './OurPathScreen';

// Registered once for the whole file, so the Ionic components rendered below use one fixed mode
// and run without animations.
beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));

/**
 * The spy has to be in place before `render`, because the page calls `OurPathService.load` from
 * its first effect.
 */
async function show(months: OurPathMonth[]) {
  vi.spyOn(OurPathService, 'load').mockResolvedValue(months);
  const auth = await signedInAuth({ preview: false });
  render(
    <Providers auth={auth} page>
      <OurPathScreen car={hubCar()} daysTogether={22} kmTogether={340} />
    </Providers>,
  );
  // The heading is rendered only once the chunk has arrived and the months are set. Waiting for it
  // keeps the later `queryByTestId` checks from passing merely because the spinner is still up.
  await screen.findByText('Вместе с Ласточка');
}

describe('OurPathScreen', () => {
  it('shows the header and what to do while there are no pages yet, without a year card', async () => {
    await show([]);
    expect(screen.getByText('22 дня · 340 км')).toBeInTheDocument();
    expect(screen.getByText(/^Пока пусто\. Первые страницы появятся/)).toBeInTheDocument();
    expect(screen.queryByTestId('path-year')).not.toBeInTheDocument();
  });

  it('shows this year’s card and one card per month, newest first, with "Без записей" for an empty one', async () => {
    const year = new Date().getFullYear();
    // The year is computed so the first month falls into the page's current year. 75.8 litres is
    // expected as "76 л", and the all-zero month yields no chips.
    await show([new OurPathMonth(year, 2, 120, 2, 75.8, 12345, 4), new OurPathMonth(year - 1, 11, 0, 0, 0, 0, 0)]);
    expect(screen.getByTestId('path-year')).toHaveTextContent(
      `Этот год · ${year}120 км · 4 дн. в дороге · 2 запр. · 12 345 ₽`,
    );
    const cards = screen.getAllByTestId('path-month');
    expect(cards.map((c) => c.textContent)).toEqual([
      `Февраль ${year}120 км4 дн. в дороге2 запр. · 76 л12 345 ₽`,
      `Ноябрь ${year - 1}Без записей`,
    ]);
  });

  it('leaves out the year card when only past years have records', async () => {
    // 2019 stays a past year whenever the test runs, so the month card appears without a summary.
    await show([new OurPathMonth(2019, 5, 80, 0, 0, 0, 2)]);
    expect(screen.queryByTestId('path-year')).not.toBeInTheDocument();
    expect(screen.getByText('Май 2019')).toBeInTheDocument();
  });
});

// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useFakeApiServer } from '../../../test/apiServer';
import { Providers, hubCar, signedInAuth } from '../../../test/hubFixtures';
import { polis, ScriptedPolisPartner, useFakeTimeWithRealServer } from '../../../test/polisPartner';
import { urlLauncher } from '../../platform/urlLauncher';
import type { MemoryUrlLauncher } from '../../platform/urlLauncher';
import { OsagoCalculationJobService } from './OsagoCalculationJobService';
import { OsagoOffersScreen, offersSummary } from './OsagoOffersScreen';
import { PolisOnlineService } from './PolisOnlineService';
import { PolisOsagoOffer } from './PolisOsagoOffer';

// Without animations, dialogs and snack bars open and close with no transition to wait out.
beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));
// Real HTTP to the fake server and lazy pages: a loaded machine needs more than the defaults.
vi.setConfig({ testTimeout: 20_000 });
/**
 * Given to the lookups that follow a render or the opening of a dialog.
 */
const SLOW = { timeout: 6_000 };

const server = useFakeApiServer({ timeScale: 0.01 });
const HASH = 'abcdef123456';
let partner: ScriptedPolisPartner;

// A new partner for each test keeps scripted replies and the list of seen requests from carrying
// over. The service's waits shrink to a thousandth, so 8 s passes in 8 ms; a test that counts the
// wait out sets the scale back to 1.
beforeEach(() => {
  partner = new ScriptedPolisPartner(server).install();
  PolisOnlineService.setTimeScaleForTests(0.001);
});

/**
 * The code is passed as the name too, yet the tiles show a proper title such as ВСК for vsk, so
 * the title does not simply repeat what is given here.
 */
const priced = (code: string, price: number) => new PolisOsagoOffer(code, code, price, true, null, {});
/**
 * No price and a false flag; the reason may be null, which the screen words differently from a
 * given one.
 */
const refused = (code: string, reason: string | null) => new PolisOsagoOffer(code, code, null, false, reason, {});

/**
 * Returns once the summary is on the page, so callers can query the tiles at once.
 */
async function show(offers: PolisOsagoOffer[], notice: string | null = null) {
  const auth = await signedInAuth({ preview: false });
  render(
    <Providers auth={auth} page>
      <OsagoOffersScreen car={hubCar()} draftHash={HASH} offers={offers} notice={notice} />
    </Providers>,
  );
  await screen.findByTestId('osago-summary', undefined, SLOW);
}

/**
 * The toast element may be in the page while closed, so its isOpen property decides; null means
 * that no message is showing.
 */
function toastMessage(): string | null {
  const toast = document.querySelector('ion-toast');
  return toast?.isOpen ? (toast.message as string) : null;
}

const NOTHING_NEW = 'Новых ответов пока нет — расчёт ещё может идти. Подождите и обновите снова.';
/**
 * Gives an empty list when there are no tiles, so it can be polled before the first offer arrives.
 * Order is the order on the page.
 */
const tiles = () => screen.queryAllByTestId('osago-offer').map((t) => t.querySelector('strong')!.textContent);

describe('what the screen lists', () => {
  // Russian number forms: 21 takes the singular like 1, and the verb changes with it, while 12
  // takes the form of 5 although it ends in 2.
  it.each([
    [1, 'Найден 1 вариант с ценой.'],
    [3, 'Найдено 3 варианта с ценой.'],
    [5, 'Найдено 5 вариантов с ценой.'],
    [12, 'Найдено 12 вариантов с ценой.'],
    [21, 'Найден 21 вариант с ценой.'],
  ])('%i priced offers: «%s»', (n, head) => {
    // The total is one more than the priced count, so the head must count the priced offers alone.
    // The full stop is escaped to match only itself.
    expect(offersSummary(n, n + 1)).toMatch(new RegExp(`^${head.replace('.', '\\.')} Выберите страховую`));
  });

  it('three priced and two unpriced offers: the count, the priced tiles, the line, then the others with their reasons', async () => {
    // Priced and refused offers are mixed, so the expected order below proves the regrouping: vsk,
    // reso, alfa, then rgs, maks, each group keeping the order given.
    const [vsk, rgs, reso, alfa, maks] = [
      priced('vsk', 9000),
      refused('rgs', 'Отказ по стажу водителя'),
      priced('reso', 9500),
      priced('alfa', 12000),
      refused('maks', null),
    ];
    await show([vsk, rgs, reso, alfa, maks]);
    expect(screen.getByTestId('osago-summary')).toHaveTextContent(/^Найдено 3 варианта с ценой\./);
    expect(tiles()).toEqual([vsk, reso, alfa, rgs, maks].map((o) => o.displayTitle));
    expect(screen.getByText('Без расчёта (2)')).toBeInTheDocument();
    expect(screen.queryByTestId('osago-no-price-hint')).toBeNull();
    // The three priced tiles come first, so the slice leaves the two refused ones.
    const [rgsTile, maksTile] = screen.getAllByTestId('osago-offer').slice(3);
    expect(rgsTile).toHaveTextContent('Нажмите, чтобы увидеть причину');
    expect(maksTile).toHaveTextContent('Цена не рассчитана');
    fireEvent.click(rgsTile);
    expect(await screen.findByText('Отказ по стажу водителя', undefined, SLOW)).toBeInTheDocument();
    fireEvent.click(await screen.findByText('OK'));
    // The first dialog has to be gone before the next tile is tapped, or its text could be
    // mistaken for the second answer.
    await waitFor(() => expect(screen.queryByText('Отказ по стажу водителя')).toBeNull());
    fireEvent.click(maksTile);
    // With a null reason the dialog falls back to a general explanation.
    expect(await screen.findByText(/Страховая не вернула цену/, undefined, SLOW)).toBeInTheDocument();
    // Tapping an unpriced insurer chooses nothing.
    expect(screen.queryByTestId('osago-pay-panel')).toBeNull();
  });

  // The hint is chosen by words in the refusal, whatever their case: РЕГИОН in capitals still
  // leads to the advice about the address.
  it.each([
    ['Отказ: РЕГИОН не обслуживается', /по региону адреса/],
    ['Неверный VIN', /проверьте данные авто: VIN/],
  ])('only unpriced offers with %j: the hint %s', async (reason, hint) => {
    await show([refused('vsk', reason)]);
    expect(screen.getByTestId('osago-summary')).toHaveTextContent('Страховые ответили, но цену рассчитать не удалось.');
    expect(screen.getByTestId('osago-no-price-hint')).toHaveTextContent(hint);
  });

  // This notice does not say that the queue never started, so no automatic restart follows; the
  // empty request list proves it, and the user gets both buttons instead.
  it('no offers and another notice: nothing runs by itself, both ways on are offered', async () => {
    await show([], 'Идёт расчёт');
    expect(screen.getByTestId('osago-summary')).toHaveTextContent(
      'Ответов от страховых пока нет. Нажмите «Обновить» вверху — расчёт может ещё идти на стороне Polis (до 5–10 минут).',
    );
    expect(screen.getByText('Обновить предложения')).toBeInTheDocument();
    expect(screen.getByText('Запустить расчёт заново')).toBeInTheDocument();
    expect(screen.getByTestId('osago-notice')).toHaveTextContent('Идёт расчёт');
    expect(partner.seen).toEqual([]);
  });
});

describe('refreshing', () => {
  const refresh = () => fireEvent.click(screen.getByTitle('Обновить'));

  // Both replies are successful answers without offers. toHaveTextContent collapses whitespace in
  // the page's text but not in the expected string, so the service's notice is collapsed here to
  // match.
  it.each([
    ['nothing at all', polis.complete([]), NOTHING_NEW],
    ['its own notice', polis.notStarted(), PolisOnlineService.notStartedNotice(HASH).replace(/\s+/g, ' ')],
  ])('a refresh that brings no offers and %s keeps the list shown', async (_, reply, notice) => {
    partner.status(HASH, reply);
    await show([priced('vsk', 9000)]);
    refresh();
    // Checked right after the tap, before the reply can arrive, so this is the progress text.
    expect(screen.getByTestId('osago-notice')).toHaveTextContent('Обновляем предложения…');
    await waitFor(() => expect(screen.getByTestId('osago-notice')).toHaveTextContent(notice), { timeout: 4000 });
    expect(tiles()).toEqual(['ВСК']);
    // Never restarted from here: the partner was only asked for the status.
    expect(partner.requests('calculation')).toEqual([]);
  });

  // The same message must reach two places: the notice, which remains, and the snack bar, which
  // closes by itself.
  it('a failed refresh keeps the list, says why in the notice and in a snack bar for 8 s', async () => {
    partner.status(HASH, polis.status(400, { detail: 'Черновик не найден у партнёра' }));
    // Set before rendering so that the snack bar's countdown runs on the fake timers.
    useFakeTimeWithRealServer(new Date(2026, 11, 27, 12, 0, 0));
    await show([priced('vsk', 9000)]);
    refresh();
    // Under fake timers vi.waitFor moves the time on a little with each check, so the limits below
    // leave room around 8 s: still open after 7,900 ms, closed 200 ms later.
    await vi.waitFor(() => expect(toastMessage()).toContain('Черновик не найден у партнёра'));
    expect(screen.getByTestId('osago-notice')).toHaveTextContent(toastMessage()!);
    // A failure must release the button, or the user could not try again.
    expect(screen.getByTitle('Обновить')).not.toHaveAttribute('disabled');
    expect(tiles()).toEqual(['ВСК']);
    await act(() => vi.advanceTimersByTimeAsync(7_900));
    expect(toastMessage()).toContain('Черновик не найден у партнёра');
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(toastMessage()).toBeNull();
  });
});

// Both wordings have to be recognised as a queue that never started: the partner's own sentence
// and the notice built from the draft's hash.
it.each([
  ['the partner’s words', 'Расчёт не был запущен, повторите запрос'],
  ['the notice the background job stores', PolisOnlineService.notStartedNotice(HASH)],
])(
  'opened with no offers and %s on a queue that never started: the restart runs once by itself, then the refresh',
  async (_, notice) => {
    // The status would give an offer from the first request on, so an empty list during the wait
    // means that the status was not asked yet.
    partner.status(HASH, polis.complete([polis.offer('vsk', 9000)]));
    useFakeTimeWithRealServer(new Date(2026, 11, 27, 12, 0, 0));
    // The partner's own pace: the 8 s wait for its queue is counted out here.
    PolisOnlineService.setTimeScaleForTests(1);
    await show([], notice);
    expect(screen.getByTestId('osago-notice')).toHaveTextContent('Перезапускаем расчёт на стороне Polis…');
    await vi.waitFor(() => expect(partner.requests('calculation')).toHaveLength(1));
    await act(() => vi.advanceTimersByTimeAsync(7_900));
    // 100 ms short of the full wait the restart has been sent, but no status request.
    expect(partner.requests('calculation-status')).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(100));
    await vi.waitFor(() => expect(tiles()).toHaveLength(1));
    // Still one after the offers arrived: the automatic restart does not repeat itself.
    expect(partner.requests('calculation')).toHaveLength(1);
  },
);

describe('paying', () => {
  it('one payment at a time: another offer cannot be chosen and a second tap asks nothing', async () => {
    partner.status(HASH, polis.complete([polis.offer('vsk', 9000)]));
    // The final price replaces the tile's 9000 once the partner confirms it, and 8345.4 is shown
    // as 8345 ₽.
    partner.calculation({ insurance: 'vsk', price: 8345.4 });
    partner.paymentLink(HASH, { paymentLink: 'https://pay.example/1' });
    await show([priced('vsk', 9000), priced('reso', 9500)]);
    fireEvent.click(screen.getAllByTestId('osago-offer')[0]);
    expect(screen.getByTestId('osago-pay-panel')).toHaveTextContent('Финальная стоимость · ');
    fireEvent.click(screen.getByTestId('osago-pay'));
    await waitFor(() => expect(screen.getByTestId('osago-pay')).toHaveAttribute('disabled'));
    // Both taps fall while the first payment is under way. The single link request and the price
    // of the first insurer below show that they changed nothing.
    fireEvent.click(screen.getAllByTestId('osago-offer')[1]);
    fireEvent.click(screen.getByTestId('osago-pay'));
    expect(screen.getByTestId('osago-pay')).toHaveAttribute('disabled');
    await waitFor(() => expect(screen.getByTestId('osago-final-price')).toHaveTextContent('8345 ₽'), { timeout: 4000 });
    await waitFor(() => expect((urlLauncher() as MemoryUrlLauncher).launched).toHaveLength(1), { timeout: 4000 });
    expect(partner.requests('payment-link')).toHaveLength(1);
    // The page opened: the same insurer again only reopens it.
    await waitFor(() => expect(screen.getByTestId('osago-pay')).not.toHaveAttribute('disabled'));
    // The link from the first payment is used again: a second launch, but no second link request.
    fireEvent.click(screen.getByTestId('osago-pay'));
    await waitFor(() => expect((urlLauncher() as MemoryUrlLauncher).launched).toHaveLength(2));
    expect(partner.requests('payment-link')).toHaveLength(1);
  });

  const launched = () => (urlLauncher() as MemoryUrlLauncher).launched;
  const choose = (title: string) => fireEvent.click(screen.getByText(title));
  // The button is disabled for as long as a payment runs, so its return marks the end of one,
  // whether it succeeded or failed.
  const payEnabled = () => waitFor(() => expect(screen.getByTestId('osago-pay')).not.toHaveAttribute('disabled'));
  // The getter is replaced on the prototype, so the shared job instance answers with this form
  // too; null stands for a job that has none.
  const jobForm = (form: Record<string, unknown> | null) =>
    vi.spyOn(OsagoCalculationJobService.prototype, 'formData', 'get').mockReturnValue(form);
  // Puts the real getter back, so that a form set by one test does not reach the next.
  afterEach(() => vi.restoreAllMocks());

  // A draft whose payment page was opened stays with its insurer. Choosing another one creates a
  // second draft from the job's form, and its hash replaces the old one on the screen and in the
  // job.
  it('another insurer after the page opened pays a new draft, which becomes the screen’s and the job’s', async () => {
    jobForm({ owner: { lastName: 'Иванов' } });
    partner.status(HASH, polis.complete([polis.offer('vsk', 9000)]));
    partner.status('draft0001', polis.complete([polis.offer('reso', 9500)]));
    // Replies in the order expected: the final price for vsk, a bare acceptance, then the final
    // price for reso.
    partner.calculation({ insurance: 'vsk' }, { ok: true }, { insurance: 'reso' });
    partner.paymentLink(HASH, { paymentLink: 'https://pay.example/1' });
    partner.paymentLink('draft0001', { paymentLink: 'https://pay.example/2' });
    await show([priced('vsk', 9000), priced('reso', 9500)]);
    choose('ВСК');
    fireEvent.click(screen.getByTestId('osago-pay'));
    await waitFor(() => expect(launched()).toHaveLength(1), { timeout: 4000 });
    await payEnabled();
    choose('РЕСО-Гарантия');
    fireEvent.click(screen.getByTestId('osago-pay'));
    await waitFor(() => expect(launched()).toHaveLength(2), { timeout: 4000 });
    // Two different links show that the second payment did not reopen the first insurer's page.
    expect(launched().map((l) => l.url)).toEqual(['https://pay.example/1', 'https://pay.example/2']);
    expect(partner.requests('draft')).toHaveLength(1);
    expect(screen.getByTestId('osago-offers')).toHaveAttribute('data-draft-hash', 'draft0001');
    // The job has to follow as well, or it would go on pointing at the draft already used for ВСК.
    expect(OsagoCalculationJobService.instance.draftHash).toBe('draft0001');
  });

  // The form is what a new draft is made from, so without it the switch is refused with advice to
  // calculate again.
  it('without the job’s form another insurer cannot be paid; the choice and the opened page stay', async () => {
    jobForm(null);
    partner.status(HASH, polis.complete([polis.offer('vsk', 9000)]));
    partner.calculation({ insurance: 'vsk' });
    partner.paymentLink(HASH, { paymentLink: 'https://pay.example/1' });
    await show([priced('vsk', 9000), priced('reso', 9500)]);
    choose('ВСК');
    fireEvent.click(screen.getByTestId('osago-pay'));
    await waitFor(() => expect(launched()).toHaveLength(1), { timeout: 4000 });
    await payEnabled();
    choose('РЕСО-Гарантия');
    fireEvent.click(screen.getByTestId('osago-pay'));
    await waitFor(() =>
      expect(toastMessage()).toBe('Чтобы сменить страховую после открытия оплаты, запустите расчёт ОСАГО заново.'),
    );
    await payEnabled();
    // The refusal does not jump back to the first insurer; the panel keeps the one the user chose.
    expect(screen.getByTestId('osago-pay-panel')).toHaveTextContent('РЕСО-Гарантия');
    // Counted after the refusal, so the equal length below proves that returning to ВСК opens the
    // kept link without any request to the partner.
    const asked = partner.seen.length;
    choose('ВСК');
    fireEvent.click(screen.getByTestId('osago-pay'));
    await waitFor(() => expect(launched()).toHaveLength(2));
    expect(partner.seen).toHaveLength(asked);
  });

  // In the first row the launcher would agree to open, so the failure comes from the link; in the
  // second there is a link and the launcher refuses it.
  it.each([
    ['no link', { paymentLink: '' }, () => true, 'Ссылка на оплату не получена'],
    [
      'a link the phone cannot open',
      { paymentLink: 'https://pay.example/1' },
      () => false,
      'Не удалось открыть страницу оплаты',
    ],
  ])('%s: the snack bar says so and the button works again', async (_, link, opens, text) => {
    (urlLauncher() as MemoryUrlLauncher).opens = opens;
    partner.status(HASH, polis.complete([polis.offer('vsk', 9000)]));
    partner.calculation({ insurance: 'vsk' });
    partner.paymentLink(HASH, link);
    await show([priced('vsk', 9000)]);
    choose('ВСК');
    fireEvent.click(screen.getByTestId('osago-pay'));
    await waitFor(() => expect(toastMessage()).toBe(text), { timeout: 4000 });
    await payEnabled();
    // Neither failure counts as an opened page.
    expect(launched()).toEqual([]);
  });

  // The answer is checked against the chosen insurer before a link is asked for, so nobody is sent
  // to pay for a policy from another company.
  it('the partner finalizing another insurer: its long text, no link asked, the tile’s price stays', async () => {
    partner.status(HASH, polis.complete([polis.offer('vsk', 9000)]));
    partner.calculation({ insurance: 'reso', price: 7000 });
    await show([priced('vsk', 9000)]);
    choose('ВСК');
    // Read before paying, to show afterwards that the other insurer's 7000 was not taken over.
    const price = screen.getByTestId('osago-final-price').textContent;
    fireEvent.click(screen.getByTestId('osago-pay'));
    await waitFor(
      () =>
        expect(toastMessage()).toBe(
          'Polis вернул другую страховую (reso) вместо vsk. Попробуйте ещё раз или пересчитайте ОСАГО.',
        ),
      { timeout: 4000 },
    );
    await payEnabled();
    expect(screen.getByTestId('osago-final-price').textContent).toBe(price);
    expect(partner.requests('payment-link')).toEqual([]);
  });
});

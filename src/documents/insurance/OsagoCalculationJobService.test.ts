/*
 * Exercises the background OSAGO calculation from start to result or failure, then its stored
 * record after a restart, and its reaction to signing in and out. The job is a single shared
 * object, so the tests start it, let `drive` carry the pending promise through faked time, and
 * compare its fields, the lines its listeners saw, the stored record and the alerts. A restart is
 * imitated by writing a record straight into preferences and calling `restore`. A resumed
 * calculation returns no promise, so those tests wait for a listener to see the final phase.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MockInstance } from 'vitest';
import { failureOf, useFakeApiServer } from '../../../test/apiServer';
import {
  drive,
  polis,
  ScriptedPolisPartner,
  serverAccountClient,
  useFakeTimeWithRealServer,
} from '../../../test/polisPartner';
import { preferences } from '../../platform/preferences';
import { Car } from '../../records/car/Car';
import { DEMO_ACCESS_TOKEN } from '../../records/car/localAccounts';
import { notifyNow } from '../../telemetry/notifyNow';
import { toLocalIso } from '../../utils/isoTime';
import {
  ALREADY_RUNNING,
  OsagoCalculationJobService,
  OsagoJobPhase,
  SERVER_ACCOUNT_NEEDED,
} from './OsagoCalculationJobService';
import { followAccountWithInsuranceJob } from './followAccount';
import { OsagoFormDraft, OsagoFormDraftStore } from './OsagoFormDraft';
import { PolisOnlineService } from './PolisOnlineService';
import { PolisOsagoOffer } from './PolisOsagoOffer';

const server = useFakeApiServer();
/**
 * Months count from zero, so this is noon on 27 December, in local time like the completion time
 * in the stored record.
 */
const NOW = new Date(2026, 11, 27, 12, 0, 0);
const KEY = 'osago_bg_job_v1';
/**
 * Twelve characters, above the eight a hash needs before its offers can be reopened or its poll
 * resumed.
 */
const HASH = 'abcdef123456';
const car = Car.fromJson({ id: 7, nickname: 'Ласточка', brand: 'Lada', model: 'Vesta' });
const form = { carNumber: 'А123ВС77', lastNameOwner: 'Иванов' };

let partner: ScriptedPolisPartner;
let alerts: MockInstance<typeof notifyNow.showAlert>;
/**
 * Looked up on each call instead of kept in a constant, because `resetForTests` drops the instance
 * and a kept reference would point to the old job.
 */
const job = () => OsagoCalculationJobService.instance;
const stored = () => JSON.parse(preferences().getString(KEY) ?? 'null') as Record<string, unknown> | null;
const alertsShown = () =>
  alerts.mock.calls.map(([body, carId, title, o]) => ({ body, carId, title, chatBody: o?.chatBody ?? null }));

/** Every phase and progress line a listener saw. */
function watch(): string[] {
  // A line is added only when the job notifies, so a change made silently leaves no trace here.
  // Call it before the step under test, as earlier notifications are lost.
  const seen: string[] = [];
  job().addListener(() => seen.push(`${job().phase}: ${job().progress}`));
  return seen;
}

beforeEach(() => {
  partner = new ScriptedPolisPartner(server).install();
  useFakeTimeWithRealServer(NOW);
  // The alert is replaced by a resolved promise: nothing is shown, and the arguments stay readable
  // through `alertsShown`.
  alerts = vi.spyOn(notifyNow, 'showAlert').mockResolvedValue(undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('a calculation in the background', () => {
  it('runs, tells every step, keeps itself and announces its start and result', async () => {
    partner.draft({ draft_hash: HASH });
    partner.status(HASH, polis.pending(), polis.complete([polis.offer('vsk', 15000), polis.refusal('rgs')]));
    const seen = watch();
    const started = vi.fn();
    // Not awaited on purpose: the job sets its phase, car and form synchronously, before its first
    // wait, and the next check reads them at that point.
    const run = job().start(serverAccountClient(), car, form, { onStarted: started });
    expect([job().phase, job().carId, job().carLabel, job().formData]).toEqual([
      OsagoJobPhase.running,
      7,
      'Ласточка',
      form,
    ]);
    await drive(run);

    expect(started).toHaveBeenCalledOnce();
    // The last line counts the offers kept, not the answers received: step 2 reports two answers,
    // one with a price, and only that one is left in `offers`.
    expect(seen).toEqual([
      'running: Запускаем расчёт…',
      'running: Создаём черновик…',
      'running: Запускаем расчёт по страховым…',
      'running: Шаг 1 из 15 · ждём ответы страховых…',
      'running: Шаг 2 из 15 · с ценой: 1 (ответов СК: 2)',
      'done: Готово: 1 ответ',
    ]);
    expect([job().draftHash, job().offers.map((o) => o.insuranceCode), job().hasReusableOffersForCar(7)]).toEqual([
      HASH,
      ['vsk'],
      true,
    ]);
    expect(job().hasReusableOffersForCar(8)).toBe(false);
    expect(alertsShown()).toEqual([
      {
        body: 'Считаем предложения страховых… Можно пользоваться приложением.',
        carId: 7,
        title: 'ОСАГО',
        chatBody: null,
      },
      {
        body: 'Есть предложения со стоимостью. Откройте расчёт.',
        carId: 7,
        title: 'ОСАГО готово',
        chatBody: 'Расчёт ОСАГО завершён для Ласточка. Откройте раздел страхования, чтобы посмотреть предложения.',
      },
    ]);
    const record = stored()!;
    // Key order is part of the check. The form is added after the fixed fields and the offers
    // last, and JSON keeps that order.
    expect(Object.keys(record)).toEqual([
      'phase',
      'draftHash',
      'carId',
      'carLabel',
      'notice',
      'progress',
      'completedAt',
      'formData',
      'offers',
    ]);
    expect(record).toMatchObject({
      phase: 'done',
      draftHash: HASH,
      carId: 7,
      carLabel: 'Ласточка',
      notice: null,
      formData: form,
    });
    expect(record.completedAt).toBe(`${toLocalIso(job().completedAt!)}000`);
    // The partner's raw fields come first and the job's own are laid over them, with the insurer's
    // code written under both names. No `errorMessage` key is stored for an offer without one.
    expect(record.offers).toEqual([
      { insurance: 'vsk', price: 15000, isSuccess: true, insuranceCode: 'vsk', polis_online_code: 'vsk', name: 'ВСК' },
    ]);
  });

  it('announces the notice when no offer has a price', async () => {
    partner.draft({ draft_hash: HASH });
    // With three refusals and no price the refusals themselves are kept, so the count is 3. None
    // can be selected, so the alert takes the partner's notice as its body.
    partner.status(HASH, polis.complete([polis.refusal('rgs'), polis.refusal('vsk'), polis.refusal('reso')]));
    await drive(job().start(serverAccountClient(), car, form));
    expect(job().progress).toBe('Готово: 3 ответа');
    expect(alertsShown()[1].body).toBe('Страховые ответили без цены — нажмите на вариант, чтобы увидеть причину.');
  });

  it.each([
    ['its own text', { detail: 'Не удалось начать расчёт. Попробуйте позже.' }],
    ['a text with the platform’s prefix', { detail: 'Exception: Не удалось начать расчёт. Попробуйте позже.' }],
  ])('ends a failed calculation in error and announces the failure with %s', async (_name, body) => {
    // The draft request itself fails, so the job never gets a hash. The service cuts "Exception: "
    // out of the reason, which is why both bodies end in the same chat text.
    partner.draft(polis.status(400, body));
    await drive(job().start(serverAccountClient(), car, form));
    expect([job().phase, job().progress, job().draftHash, job().offers]).toEqual([
      OsagoJobPhase.error,
      'Ошибка расчёта',
      null,
      [],
    ]);
    expect(alertsShown()[1]).toEqual({
      body: 'Не удалось завершить расчёт. Откройте приложение.',
      carId: 7,
      title: 'ОСАГО',
      chatBody: 'Расчёт ОСАГО не завершился: Не удалось начать расчёт. Попробуйте позже.',
    });
    expect(stored()).toMatchObject({ phase: 'error', progress: 'Ошибка расчёта' });
  });

  it('stays done with its offers when the completion announcement fails', async () => {
    // The order matters: the first value answers the start alert, the second the completion alert.
    // By then the result is set and stored, and the job swallows the rejection, so the run still
    // resolves.
    alerts.mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('notifications are off'));
    partner.draft({ draft_hash: HASH });
    partner.status(HASH, polis.complete([polis.offer('vsk', 15000)]));
    await expect(drive(job().start(serverAccountClient(), car, form))).resolves.toBeUndefined();
    expect([job().phase, job().draftHash, job().offers.length]).toEqual([OsagoJobPhase.done, HASH, 1]);
    expect(stored()).toMatchObject({ phase: 'done', draftHash: HASH });
  });

  it('refuses a second start while one runs, before changing anything', async () => {
    partner.draft({ draft_hash: HASH });
    partner.status(HASH, polis.complete([polis.offer('vsk', 15000)]));
    const first = job().start(serverAccountClient(), car, form);
    const other = Car.fromJson({ id: 8, brand: 'Kia', model: 'Rio' });
    // The first call set the phase to running before returning, so the second is refused although
    // nothing has been awaited in between. Car 7 and its form must stay, and just one draft
    // request may be sent.
    const e = await failureOf(job().start(serverAccountClient(), other, { x: 1 }));
    expect(e.message).toBe(ALREADY_RUNNING);
    expect([job().carId, job().formData]).toEqual([7, form]);
    await drive(first);
    expect(partner.requests('draft')).toHaveLength(1);
  });

  it.each([
    ['a built-in account', DEMO_ACCESS_TOKEN],
    ['no sign-in', null],
  ])('refuses %s at once and sends nothing', async (_name, token) => {
    const api = serverAccountClient();
    api.accessToken = token;
    const e = await failureOf(job().start(api, car, form));
    expect(e.message).toBe(SERVER_ACCOUNT_NEEDED);
    // The token is checked before any field is set, so the phase stays idle and there is no
    // record, alert or request.
    expect([job().phase, stored(), alerts.mock.calls.length, partner.seen.length]).toEqual([
      OsagoJobPhase.idle,
      null,
      0,
      0,
    ]);
  });

  it('hands over a new draft hash for payment without telling the listeners', () => {
    const seen = watch();
    job().updateDraftHash('pay0000001');
    expect(seen).toEqual([]);
    // The job does not await this write, and the test reads straight after it, so the new value
    // has to be visible in preferences at once.
    expect(stored()).toMatchObject({ draftHash: 'pay0000001' });
  });
});

describe('the stored calculation after a restart', () => {
  // Offers are stored as a mixed list below: `restore` skips the string 'x' because it is not an
  // object, so one offer comes back.
  const offer = { polis_online_code: 'vsk', insuranceCode: 'vsk', name: 'ВСК', price: 15000, isSuccess: true };
  const record = (over: Record<string, unknown>) =>
    JSON.stringify({
      phase: 'done',
      draftHash: HASH,
      carId: 7,
      carLabel: 'Ласточка',
      notice: null,
      progress: '',
      completedAt: null,
      offers: [offer, 'x'],
      ...over,
    });
  const secondsAgo = (s: number) => `${toLocalIso(new Date(NOW.getTime() - s * 1000))}000`;

  // The limit is 7,200,000 ms and is inclusive: an age of 7200 s equals it and stays, while 7201 s
  // exceeds it and the job clears itself, record included.
  it.each<[string, number, boolean]>([
    ['finished exactly two hours ago stays', 7200, true],
    ['finished two hours and a second ago goes', 7201, false],
  ])('a calculation %s', async (_name, age, kept) => {
    await preferences().setString(KEY, record({ completedAt: secondsAgo(age) }));
    const seen = watch();
    await job().restore();
    expect(job().phase).toBe(kept ? OsagoJobPhase.done : OsagoJobPhase.idle);
    expect(preferences().containsKey(KEY)).toBe(kept);
    // One notification either way. The text after the phase is empty because `restore` does not
    // bring the stored progress back.
    expect(seen).toEqual([kept ? 'done: ' : 'idle: ']);
    if (kept) {
      expect(job().offers.map((o) => [o.insuranceCode, o.name, o.price, o.isSelectable])).toEqual([
        ['vsk', 'ВСК', 15000, true],
      ]);
      // A stored null notice is read back as an empty string.
      expect(job().notice).toBe('');
    }
  });

  it('a calculation without a completion time stays reusable', async () => {
    await preferences().setString(KEY, record({}));
    await job().restore();
    // Thirty days later the offers still count, because without a completion time there is no age
    // to compare with the limit.
    vi.setSystemTime(NOW.getTime() + 30 * 86_400_000);
    expect([job().hasReusableOffers, job().offersFreshnessLabel]).toEqual([true, 'Есть сохранённый расчёт']);
  });

  // The label rounds down to whole minutes. In the first row the age is 3630 s, which leaves 3570
  // s or 59.5 minutes, shown as 59. Age 0 leaves exactly 120 minutes, so no minutes are added to
  // the hours; 1800 s leaves 90, read as 1 h 30 min; 7230 s is 30 s past the limit.
  it.each<[number, string]>([
    [7200 - 3570, 'Актуален ещё ~59 мин'],
    [0, 'Актуален ещё ~2 ч'],
    [1800, 'Актуален ещё ~1 ч 30 мин'],
    [7230, 'Расчёт устарел'],
  ])('finished %i s ago reads %j', async (age, label) => {
    await job().finishForTests({ carId: 7, draftHash: HASH, offers: [], notice: null });
    vi.setSystemTime(NOW.getTime() + age * 1000);
    expect(job().offersFreshnessLabel).toBe(label);
  });

  it('leaves a record it cannot read in place', async () => {
    await preferences().setString(KEY, '{"phase":');
    await job().restore();
    // Text that does not decode ends `restore` before any field is touched, and the record is not
    // removed.
    expect([job().phase, preferences().getString(KEY)]).toEqual([OsagoJobPhase.idle, '{"phase":']);
  });

  it('does not resume a running record with a seven-character hash', async () => {
    await preferences().setString(KEY, record({ phase: 'running', draftHash: '1234567' }));
    await job().restore();
    job().attachSignedInApi(serverAccountClient());
    // The hash and car are read before the length check, so they are set even though the
    // calculation is not resumed. Nothing is left waiting, and the client attached afterwards
    // sends no request.
    expect([job().phase, job().draftHash, job().carId]).toEqual([OsagoJobPhase.idle, '1234567', 7]);
    expect(partner.seen).toEqual([]);
  });

  it('resumes a running record only once a server account’s client is handed over', async () => {
    partner.status(HASH, polis.complete([polis.offer('reso', 16000)]));
    await preferences().setString(KEY, record({ phase: 'running', offers: [] }));
    await job().restore();
    job().attachSignedInApi(serverAccountClient(DEMO_ACCESS_TOKEN));
    // A built-in account's client does not use up the waiting calculation: it stays stored as
    // running until a server account's client arrives.
    expect([job().phase, partner.seen.length, stored()?.phase]).toEqual([OsagoJobPhase.idle, 0, 'running']);

    const seen = watch();
    job().attachSignedInApi(serverAccountClient());
    expect([job().phase, job().progress]).toEqual([OsagoJobPhase.running, 'Продолжаем расчёт в фоне…']);
    // Attaching a client starts the poll without returning a promise, so the end is seen through a
    // listener.
    await drive(
      new Promise<void>((resolve) => job().addListener(() => job().phase === OsagoJobPhase.done && resolve())),
    );
    expect(seen).toEqual(['running: Продолжаем расчёт в фоне…', 'running: Шаг 1 из 15 · с ценой: 1', 'done: Готово']);
    expect(job().offers.map((o) => o.insuranceCode)).toEqual(['reso']);
    // The stored completion time was null, so the resumed run fills in the current time; one
    // already present would have been kept.
    expect(job().completedAt).toEqual(NOW);
    expect(alerts).not.toHaveBeenCalled();
    // Listeners are told before the record is written, so the stored phase may lag behind the one
    // they saw.
    await vi.waitFor(() => expect(stored()).toMatchObject({ phase: 'done', progress: 'Готово' }));
  });

  it('ends a failing resumed poll in error without an announcement', async () => {
    partner.status(HASH, polis.status(400, { detail: 'нет такого расчёта' }));
    await preferences().setString(KEY, record({ phase: 'running' }));
    await job().restore();
    job().attachSignedInApi(serverAccountClient());
    await drive(
      new Promise<void>((resolve) => job().addListener(() => job().phase === OsagoJobPhase.error && resolve())),
    );
    // A failed resumed poll changes the phase only, so the progress line from the start of the
    // resume stays.
    expect([job().progress, alerts.mock.calls.length]).toEqual(['Продолжаем расчёт в фоне…', 0]);
  });
});

describe('following the account', () => {
  it('a later server sign-in lets a stored running calculation go on', async () => {
    let signedIn: ((api: ReturnType<typeof serverAccountClient>) => void) | null = null;
    followAccountWithInsuranceJob({
      onSignedIn: (l) => {
        // The sign-in listener is captured here so the test can decide when the account arrives,
        // after `restore` has left the calculation waiting.
        signedIn = l;
        return () => true;
      },
      onSignedOut: () => () => true,
    });
    partner.status('signin00001', polis.complete([polis.offer('vsk', 15000)]));
    await preferences().setString(KEY, JSON.stringify({ phase: 'running', draftHash: 'signin00001', carId: 7 }));
    await job().restore();
    expect(job().phase).toBe(OsagoJobPhase.idle);
    const seen = watch();
    signedIn!(serverAccountClient());
    await drive(
      new Promise<void>((resolve) => job().addListener(() => job().phase === OsagoJobPhase.done && resolve())),
    );
    expect(seen[0]).toBe('running: Продолжаем расчёт в фоне…');
  });

  it('signing out stops a running calculation and forgets every draft and the job', async () => {
    const listeners: { out?: () => Promise<void> } = {};
    followAccountWithInsuranceJob({
      onSignedIn: () => () => true,
      onSignedOut: (l) => {
        listeners.out = l;
        return () => true;
      },
    });
    await OsagoFormDraftStore.save(7, new OsagoFormDraft({ passportSerial: '4510' }));
    await OsagoFormDraftStore.save(8, new OsagoFormDraft({ lastName: 'Петров' }));
    // This key also starts with "osago" but is no car's draft. It must be the only one left at the
    // end, which catches a clean-up that removes keys by too short a prefix.
    await preferences().setString('osago_form_draftless', 'kept');
    partner.draft({ draft_hash: HASH });
    partner.status(HASH, polis.pending(), polis.complete([polis.offer('vsk', 15000)]));
    const run = job().start(serverAccountClient(), car, form);
    // Let the run reach its poll, then sign out during a wait.
    await drive(
      new Promise<void>((resolve) => job().addListener(() => job().progress.startsWith('Шаг 1') && resolve())),
    );
    // Signing out raises the job's run number, so the old run's next progress report throws and
    // ends its poll.
    await listeners.out!();
    expect([job().phase, job().carId, job().formData, job().offers]).toEqual([OsagoJobPhase.idle, null, null, []]);
    // The abandoned run is still carried to its end, to show that it writes nothing back: the
    // phase stays idle and no record reappears.
    await drive(run);
    expect(job().phase).toBe(OsagoJobPhase.idle);
    expect(
      preferences()
        .keys()
        .filter((k) => k.startsWith('osago')),
    ).toEqual(['osago_form_draftless']);
    expect(PolisOnlineService.api).toBeNull();
    // Only the start alert was sent. A stopped run leaves before announcing either a result or a
    // failure.
    expect(alertsShown().map((a) => a.title)).toEqual(['ОСАГО']);
  });
});

describe('the test-only finish', () => {
  it('sets, keeps and tells a finished calculation', async () => {
    const seen = watch();
    const offers = [new PolisOsagoOffer('vsk', 'ВСК', 15000, true, null, {})];
    // The helper stores the record before it notifies, and the progress is worded from the number
    // of offers, as in a real run.
    await job().finishForTests({ carId: 7, draftHash: HASH, offers, notice: 'Цены на сегодня' });
    expect(seen).toEqual(['done: Готово: 1 ответ']);
    expect(stored()).toMatchObject({ phase: 'done', carId: 7, draftHash: HASH, notice: 'Цены на сегодня' });
    expect(job().hasReusableOffersForCar(7)).toBe(true);
  });
});

// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { useFakeApiServer } from '../../test/apiServer';
import { Providers } from '../../test/hubFixtures';
import { scriptQuestionnaire, type QuestionnaireScript } from '../../test/onboardingServer';
import { AuthProvider } from '../account/AuthProvider';
import { files } from '../platform/files';
import { permissions, type MemoryPermissions } from '../platform/permissions';
import { pickers, type MemoryPickers } from '../platform/pickers';
import { preferences } from '../platform/preferences';
import { secureStore } from '../platform/secureStore';
import { textRecognition, type MemoryTextRecognition } from '../platform/textRecognition';
import { DEMO_ACCESS_TOKEN, DEMO_CAR_ID, DEMO_LOGIN } from '../records/car/localAccounts';
import { useNavigator } from '../ui/navigator';
import { DEMO_KEEPS_BUILT_TEXT as DEMO_KEEPS_BUILT, ONBOARDING_KEYS } from './OnboardingSession';
import { OnboardingScreen } from './OnboardingScreen';

// Turning the animations off lets pushes, pops, sheets and toasts finish without a transition that
// jsdom would have to wait for.
beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));

/**
 * The scale does not shorten the screen's own closing pause: the 2 s test below waits 1500 real
 * milliseconds and still finds the screen open.
 */
const server = useFakeApiServer({ timeScale: 0.01 });

/**
 * The token and the address must be stored before loadStoredSession, which builds the session from
 * them. The token also decides which questionnaire the screen runs: the demo token gives the local
 * one, 'server-token' the scripted server one.
 */
async function signIn(local = false): Promise<AuthProvider> {
  await secureStore().write('auth_token', local ? DEMO_ACCESS_TOKEN : 'server-token');
  await preferences().setString('user_email', local ? DEMO_LOGIN : 'owner@example.com');
  const auth = new AuthProvider();
  // Put in place before the session loads, so that a profile refresh resolves at once and sends
  // nothing to the fake server.
  vi.spyOn(auth, 'refreshUserProfile').mockResolvedValue();
  await auth.loadStoredSession();
  return auth;
}

/**
 * Pushes the screen and writes the value it popped with as text. An empty string means it has not
 * popped yet, "true" that the questionnaire was completed and "false" that it was postponed, so
 * the tests can tell the three apart.
 */
function Opener({ carId }: { carId: number }) {
  const navigator = useNavigator();
  const [result, setResult] = useState('');
  return (
    <div>
      <button
        onClick={() =>
          void navigator.push<boolean>(<OnboardingScreen carId={carId} />).then((r) => setResult(String(r)))
        }
      >
        открыть
      </button>
      <p data-testid="result">{result}</p>
    </div>
  );
}

/**
 * Resolves once the chat is drawn, which needs both the end of loading and a questionnaire state.
 * A start that fails draws no chat, so this helper can't open such a case. Inputs may still be
 * disabled when it returns, as the start's own answers can be on their way.
 */
async function open(local = false, carId = 5): Promise<void> {
  render(
    <Providers auth={await signIn(local)} page>
      <Opener carId={carId} />
    </Providers>,
  );
  fireEvent.click(screen.getByText('открыть'));
  await screen.findByTestId('onboarding-chat');
}

const result = () => screen.getByTestId('result');
/**
 * What reached the server, but for the reachability pings and the requests of a server account of
 * an earlier test: its session may still have had one on the way when that test ended.
 */
const requestsOfThisTest = () =>
  server.requests.filter((r) => r.path !== '/ping' && r.headers.authorization !== 'Bearer server-token');
/**
 * A line of the car begins with the label «Автомобиль», because textContent includes the bubble's
 * heading; a line of the owner is the bare text. Hence the tests match the car's lines loosely and
 * the owner's exactly.
 */
const chat = () => screen.getAllByTestId('onboarding-line').map((l) => l.textContent);
const errorStrip = () => screen.getByTestId('onboarding-error');
/**
 * The message is a property of the Ionic element, not text in the page, so a text query would not
 * find it. Without a toast this gives undefined.
 */
const toastText = () => (document.querySelector('ion-toast') as { message?: string } | null)?.message;

/**
 * The screen takes the text from the ionInput event's detail, so a plain change event would not
 * reach it. The act call lets React render the new text before the click; otherwise the send
 * handler would still hold the empty answer and drop it.
 */
function typeAnswer(text: string) {
  act(() => {
    screen.getByTestId('onboarding-input').dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
  });
  fireEvent.click(screen.getByTestId('onboarding-send'));
}

/**
 * Fills the keys that come before the given one and leaves that one as the first missing. The key
 * has to be in ONBOARDING_KEYS: for an unknown one indexOf gives -1, and the slice would then take
 * everything but the last key.
 */
const upTo = (key: string) =>
  Object.fromEntries(ONBOARDING_KEYS.slice(0, ONBOARDING_KEYS.indexOf(key as never)).map((k) => [k, 'v']));

describe('the local questionnaire', () => {
  it('any answer completes it, shows "Готово!" and closes with true', async () => {
    await open(true);
    typeAnswer('поехали');
    expect(await screen.findByTestId('onboarding-done')).toHaveTextContent('Готово!');
    // The local questionnaire pops after 800 ms, which still fits in waitFor's default limit of
    // one second.
    await waitFor(() => expect(result()).toHaveTextContent('true'));
    expect(requestsOfThisTest()).toEqual([]);
  });

  it('"Заполню позже" keeps the car from asking again and closes with false', async () => {
    await open(true);
    fireEvent.click(screen.getByText('Заполню позже'));
    await waitFor(() => expect(result()).toHaveTextContent('false'));
    // No waiting is needed here: the screen awaits session.skip() before it pops, so the flag is
    // stored by the time "false" appears. The 5 is the default carId of open().
    expect(preferences().getBool('is_first_launch_5')).toBe(false);
  });
});

describe('the server questionnaire', () => {
  it('leaves the known make and model out of the chat and asks the generation', async () => {
    scriptQuestionnaire(server, 5, { car: { brand: 'Kia', model: 'Rio' } });
    await open();
    // Brand and model are the first two keys and the server's car has both, so the session answers
    // them itself and generation, the third, is the first one put to the owner.
    await waitFor(() => expect(chat().at(-1)).toContain('Вопрос 3: generation?'));
    expect(chat().some((line) => line?.includes('brand?'))).toBe(false);
  });

  it('the character buttons send their keys', async () => {
    // With personality_type as the sole missing key the panel draws the character buttons in place
    // of the text input. The log then proves that the key 'humor' travels, not the Russian label.
    const log = scriptQuestionnaire(server, 5, { collected: upTo('personality_type') });
    await open();
    fireEvent.click(await screen.findByText('Юмористический'));
    await screen.findByTestId('onboarding-done');
    expect(log.answers).toEqual([{ key: 'personality_type', answer: 'humor' }]);
  });

  it('a start that is already complete shows the panel and waits for its button', async () => {
    scriptQuestionnaire(server, 5, { collected: { ...upTo('personality_type'), personality_type: 'calm' } });
    await open();
    await screen.findByTestId('onboarding-done');
    // Time for an immediate pop to show itself. This start sent no answer of its own, so its
    // outcome carries no closing delay and the button is what closes the screen.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(result()).toHaveTextContent('');
    fireEvent.click(screen.getByText('Начать использовать приложение'));
    await waitFor(() => expect(result()).toHaveTextContent('true'));
  });

  it('a failed automatic answer at the start gives the inputs back and "Заполню позже" works', async () => {
    // The car's brand makes the session send an answer during the start, and the 502 makes that
    // one fail. The state from the start itself survives, so the chat stays and the error goes to
    // the strip below it.
    scriptQuestionnaire(server, 5, {
      car: { brand: 'Kia' },
      failing: { brand: { status: 502, body: { detail: 'Шлюз недоступен' } } },
    });
    await open();
    await waitFor(() => expect(errorStrip()).toHaveTextContent(/^Ошибка: /));
    // The strip may appear while the session still counts as sending, so the release of the inputs
    // gets its own wait.
    await waitFor(() => expect(screen.getByTestId('onboarding-input')).not.toHaveAttribute('disabled'));
    const later = screen.getByText('Заполню позже').closest('ion-button')!;
    expect(later).not.toHaveAttribute('disabled');
    fireEvent.click(later);
    await waitFor(() => expect(result()).toHaveTextContent('false'));
  });

  it("the start's own answers complete it and it closes with true after 2 s", async () => {
    // Every key but personality_type is on the server and that one is on the phone, so a single
    // automatic answer completes the questionnaire.
    const { personality_type: _, ...collected } = Object.fromEntries(ONBOARDING_KEYS.map((k) => [k, 'v']));
    await preferences().setString('car_5_personality_type', 'calm');
    scriptQuestionnaire(server, 5, { collected });
    await open();
    await screen.findByTestId('onboarding-done');
    // 1500 ms lies inside the 2000 ms pause, so the result must still be empty; the remaining 500
    // ms or so fit in the 2000 ms limit of the next wait.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(result()).toHaveTextContent('');
    await waitFor(() => expect(result()).toHaveTextContent('true'), { timeout: 2000 });
  });

  it('a failed answer shows "Ошибка: " under the chat and keeps the inputs', async () => {
    scriptQuestionnaire(server, 5, { failing: { brand: { status: 500, body: { detail: 'Сбой анкеты' } } } });
    await open();
    typeAnswer('Lada');
    await waitFor(() => expect(errorStrip()).toHaveTextContent(/^Ошибка: .*Сбой анкеты/));
    await waitFor(() => expect(screen.getByTestId('onboarding-input')).not.toHaveAttribute('disabled'));
  });
});

describe('the documents photo', () => {
  // Arranges the whole path of a photo before the click: the server script, the file, the image
  // the picker will hand out and the text the recogniser will return. It returns right after the
  // click, so callers must wait for the sheet, the strip or the log. Null text counts as empty.
  async function photo(text: string | null, script: QuestionnaireScript = {}, local = false, carId = 5) {
    const log = scriptQuestionnaire(server, carId, script);
    // One byte is enough, because the recogniser's text is set by hand below and does not depend
    // on the picture.
    await files().writeBytes('/cache/doc.jpg', new Uint8Array([1]));
    (pickers() as MemoryPickers).images.push({
      path: '/cache/doc.jpg',
      name: 'doc.jpg',
      mimeType: 'image/jpeg',
      size: 1,
    });
    const reader = textRecognition() as MemoryTextRecognition;
    reader.supported = true;
    reader.text = text ?? '';
    await open(local, carId);
    fireEvent.click(screen.getByText('Сфотографировать документы (ПТС/СТС)'));
    return log;
  }

  it('a refused camera says so', async () => {
    // Set before the screen opens, as the permission is requested as soon as the photo button is
    // clicked.
    (permissions() as MemoryPermissions).statuses.set('camera', 'denied');
    await photo('');
    await waitFor(() =>
      expect(errorStrip()).toHaveTextContent(
        'Нет доступа к камере. Разрешите доступ, чтобы сфотографировать документы.',
      ),
    );
  });

  it('applies the ticked fields, writes them and answers the questions they make known', async () => {
    const log = await photo('Make: TOYOTA\nModel: CAMRY\nVIN JTNBE46K503012345 A123BC77 2012');
    const sheet = await screen.findByTestId('recognized-docs');
    const vinBox = within(sheet)
      .getByText(/VIN: JTNBE46K503012345/)
      .closest('ion-checkbox')!;
    // The boxes start ticked, so the VIN has to be unticked. Rendering inside act makes sure that
    // «Применить» reads the new selection.
    act(() => {
      vinBox.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
    });
    fireEvent.click(within(sheet).getByText('Применить'));
    // The year is known too but is not sent: answers go in key order, and generation, which comes
    // before year, is still missing and stops the run.
    await waitFor(() => expect(log.answers.map((a) => a.key)).toEqual(['brand', 'model']));
    // The fields follow the order of the labels, not of the text read. The plate was read in Latin
    // letters and comes out in Cyrillic ones.
    expect(chat().slice(0, 2)).toEqual([
      expect.stringContaining('С документов считала данные и заполнила анкету:'),
      'Госномер: А123ВС77\nМарка: TOYOTA\nМодель: CAMRY\nГод: 2012',
    ]);
    // The unticked VIN must stay unwritten, while the year is stored although its question has not
    // come up yet.
    expect(['brand', 'year', 'license_plate', 'vin'].map((k) => preferences().getString(`car_5_${k}`))).toEqual([
      'TOYOTA',
      '2012',
      'А123ВС77',
      null,
    ]);
  });

  it('nothing found: the server VIN goes into the input and is not sent', async () => {
    // The text holds no field, which is the case where the photo goes to the server for its VIN.
    server.on('POST', '/api/v1/onboarding/recognize-vin', { body: { vin: 'XTA21099043456789' } });
    const log = await photo('нечитаемо');
    await waitFor(() => expect(screen.getByTestId('onboarding-input')).toHaveProperty('value', 'XTA21099043456789'));
    // The VIN waits in the input for the owner to check and send it.
    expect(log.answers).toEqual([]);
  });

  it("a built-in account's photo stays on the phone", async () => {
    await photo('нечитаемо', {}, true);
    await waitFor(() =>
      expect(errorStrip()).toHaveTextContent(
        'Не удалось распознать данные с фото. Попробуйте еще раз или введите вручную.',
      ),
    );
    expect(requestsOfThisTest()).toEqual([]);
  });

  it('a server that never answers ends on the time-out with the inputs enabled', async () => {
    server.on('POST', '/api/v1/onboarding/recognize-vin', { delayMs: 3000, body: { vin: 'XTA21099043456789' } });
    await photo('нечитаемо');
    // Two prefixes are nested: the outer one has the wording of the screen's catch, the inner one
    // tells that the upload failed.
    await waitFor(() => expect(errorStrip()).toHaveTextContent(/^Ошибка распознавания: Ошибка загрузки фото: /), {
      timeout: 3000,
    });
    await waitFor(() =>
      expect(screen.getByText('Сфотографировать документы (ПТС/СТС)').closest('ion-button')).not.toHaveAttribute(
        'disabled',
      ),
    );
    // The VIN in the scripted reply must not reach the input once the request has been given up.
    expect(screen.getByTestId('onboarding-input')).toHaveProperty('value', '');
  });

  it('the local questionnaire keeps the applied fields and answers nothing by itself', async () => {
    await photo('Марка: LADA\nМодель: 2107', {}, true);
    fireEvent.click(within(await screen.findByTestId('recognized-docs')).getByText('Применить'));
    // Index 0 is the car's heading line, index 1 the owner's line with the applied fields.
    await waitFor(() => expect(chat()[1]).toBe('Марка: LADA\nМодель: 2107'));
    expect([preferences().getString('car_5_brand'), preferences().getString('car_5_model')]).toEqual(['LADA', '2107']);
    expect(requestsOfThisTest()).toEqual([]);
  });

  it('«Применить» with nothing ticked says so and keeps the dialog open', async () => {
    await photo('Марка: LADA\nМодель: 2107', {}, true);
    const sheet = await screen.findByTestId('recognized-docs');
    for (const box of sheet.querySelectorAll('ion-checkbox')) {
      act(() => {
        box.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
      });
    }
    fireEvent.click(within(sheet).getByText('Применить'));
    await waitFor(() => expect(toastText()).toBe('Отметьте хотя бы одно поле, чтобы применить.'));
    // The toast alone would not prove it: the sheet has to stay, so that the owner can tick a
    // field and try again, and nothing may be stored meanwhile.
    expect(screen.getByTestId('recognized-docs')).toBeInTheDocument();
    expect(preferences().getString('car_5_brand')).toBeNull();
  });

  // Each row gives the text read, the chat lines expected above the greeting and the values
  // expected in the preferences. In the second row just make and model are found, so nothing is
  // written and the explanation stands alone.
  it.each([
    [
      'VIN JTNB11HK103012345 A123BC77 Make: TOYOTA\nModel: CAMRY\nYear 2019',
      ['С документов считала данные и заполнила анкету:', 'Госномер: А123ВС77\nГод: 2019', DEMO_KEEPS_BUILT],
      { license_plate: 'А123ВС77', year: '2019' },
    ],
    ['Make: TOYOTA\nModel: CAMRY', [DEMO_KEEPS_BUILT], {}],
  ])(
    'the demo car takes the plate and the year of %j and says why it keeps its make, model and VIN',
    async (text, lines, written) => {
      await photo(text, {}, true, DEMO_CAR_ID);
      fireEvent.click(within(await screen.findByTestId('recognized-docs')).getByText('Применить'));
      // The extra line is the questionnaire's own, which comes after the screen's lines: 3 + 1 for
      // the first row, 1 + 1 for the second. It is cut off before comparing.
      await waitFor(() => expect(chat()).toHaveLength(lines.length + 1));
      // A car's line is headed by its «Автомобиль» label.
      expect(
        chat()
          .slice(0, -1)
          .map((l) => l.replace(/^\s*Автомобиль/u, '')),
      ).toEqual(lines);
      // Absent keys are left out of the pairs, so the comparison also proves that VIN, make and
      // model were not stored.
      const stored = ['vin', 'license_plate', 'brand', 'model', 'year'].flatMap((k) => {
        const value = preferences().getString(`car_${DEMO_CAR_ID}_${k}`);
        return value === null ? [] : [[k, value]];
      });
      expect(Object.fromEntries(stored)).toEqual(written);
    },
  );

  it('a failing recogniser gives "Ошибка распознавания: "', async () => {
    // Set before photo(), which changes the recogniser's text and support but leaves the error in
    // place.
    (textRecognition() as MemoryTextRecognition).error = new Error('модель не загрузилась');
    await photo(null);
    await waitFor(() => expect(errorStrip()).toHaveTextContent('Ошибка распознавания: модель не загрузилась'));
  });
});

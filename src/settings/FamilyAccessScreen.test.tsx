// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { useFakeApiServer } from '../../test/apiServer';
import { hubCar, Providers } from '../../test/hubFixtures';
import { AuthProvider } from '../account/AuthProvider';
import { AppConstants } from '../config/AppConstants';
import { preferences } from '../platform/preferences';
import { secureStore } from '../platform/secureStore';
import { share, type MemoryShare } from '../platform/share';
import { DEMO_ACCESS_TOKEN, DEMO_LOGIN } from '../records/car/localAccounts';
import { rootNavigatorKey, useNavigator } from '../ui/navigator';
import { FamilyAccessScreen } from './FamilyAccessScreen';

beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));

const server = useFakeApiServer({ timeScale: 0.01 });

const STATUS = '/api/v1/cars/5/share';

/**
 * Token and e-mail must be stored before loadStoredSession reads the session. The profile refresh
 * is stubbed so that it adds no request to the lists the tests compare.
 */
async function signIn(email = 'owner@example.com', token = 'server-token'): Promise<AuthProvider> {
  await secureStore().write('auth_token', token);
  await preferences().setString('user_email', email);
  const auth = new AuthProvider();
  vi.spyOn(auth, 'refreshUserProfile').mockResolvedValue();
  await auth.loadStoredSession();
  return auth;
}

/**
 * Shows the screen's answer as text: 'true' after a change, 'undefined' after going back without
 * one, and an empty string while the screen is still open.
 */
function Opener() {
  const navigator = useNavigator();
  const [result, setResult] = useState('');
  return (
    <div>
      <button
        onClick={() =>
          void navigator.push<boolean>(<FamilyAccessScreen car={hubCar()} />).then((r) => setResult(String(r)))
        }
      >
        открыть
      </button>
      <p data-testid="result">{result}</p>
    </div>
  );
}

/**
 * The awaited intro is rendered after loading ends, so for a server account the status request has
 * been answered or has failed by the time this returns.
 */
async function open(auth?: AuthProvider): Promise<void> {
  render(
    <Providers auth={auth ?? (await signIn())} page>
      <Opener />
    </Providers>,
  );
  fireEvent.click(screen.getByText('открыть'));
  await screen.findByText(/Один автомобиль на несколько телефонов/);
}

const message = () => screen.getByTestId('family-message');
/**
 * textContent joins the name, the e-mail and the button label without a gap, which explains the
 * run-together strings in the expectations. With no rows the result is an empty list.
 */
const members = () => screen.queryAllByTestId('family-member').map((row) => row.textContent);
const result = () => screen.getByTestId('result');
/**
 * Method and path in the order sent, without the '/ping' requests, so a test can compare the whole
 * traffic of the screen.
 */
const sent = () => server.requests.filter((r) => r.path !== '/ping').map((r) => `${r.method} ${r.path}`);

function typeCode(text: string) {
  act(() => {
    screen.getByTestId('family-code-input').dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
  });
}

/**
 * Goes back through the root navigator, not the arrow in the toolbar, and so exercises the handler
 * the screen registers with useBackHandler.
 */
const back = () => act(() => void rootNavigatorKey.current!.back());

describe('the status', () => {
  it('reads members as the server sends them, skips what is no object, and revoking reloads and names the member', async () => {
    // The blank name gives way to the e-mail, 42.7 is cut to 42 as the DELETE path below shows,
    // and the null id becomes 0. 'junk' and 7 are no objects and get no row.
    let list: unknown[] = [{ user_id: 42.7, full_name: ' ', email: 'anna@example.com' }, 'junk', { user_id: null }, 7];
    server.on('GET', STATUS, () => ({ body: { is_owner: true, active_code: ' K7Q2 ', members: list } }));
    // The handler shortens the list that the GET handler returns, so the row disappears through
    // the reload.
    server.on('DELETE', '/api/v1/cars/5/share/members/:id', () => {
      list = [{ user_id: null }];
      return { status: 204 };
    });
    await open();
    await waitFor(() =>
      expect(members()).toEqual(['anna@example.comanna@example.comОтозвать', 'Пользователь #0Отозвать']),
    );
    expect(screen.getByTestId('family-code')).toHaveTextContent(/^K7Q2$/);
    expect(screen.getByText('Показать / обновить код')).toBeInTheDocument();

    fireEvent.click(within(screen.getAllByTestId('family-member')[0]).getByText('Отозвать'));
    expect(await screen.findByText('У anna@example.com пропадёт эта машина из гаража.')).toBeInTheDocument();
    // Row buttons and the dialog's confirming button share this label; the dialog's one comes last
    // in the document.
    fireEvent.click(screen.getAllByText('Отозвать').at(-1)!);
    await waitFor(() => expect(message()).toHaveTextContent('Доступ для anna@example.com отозван.'));
    expect(members()).toEqual(['Пользователь #0Отозвать']);
    // The second GET shows that the list was read again after the removal, not just shortened on
    // the phone.
    expect(sent()).toEqual([
      `GET /api/v1/cars/5/share`,
      'DELETE /api/v1/cars/5/share/members/42',
      'GET /api/v1/cars/5/share',
    ]);
  });

  // The first two replies say `is_owner: false`, yet the owner's part is expected: a member list
  // that cannot be read makes the whole answer count as failed, the same as the 500.
  it.each([
    ['a "user_id" as text', { status: 200, body: { is_owner: false, members: [{ user_id: '7', full_name: 'Оля' }] } }],
    ['"members" that is no list', { status: 200, body: { is_owner: false, members: { user_id: 7 } } }],
    ['a failed request', { status: 500, body: { detail: 'boom' } }],
  ])("%s shows the owner's part without members, also to a member", async (_, reply) => {
    server.on('GET', STATUS, reply);
    await open();
    await screen.findByTestId('family-owner');
    expect(members()).toEqual([]);
    expect(screen.queryByTestId('family-member-part')).toBeNull();
    // A failed load stays silent; the screen opens with its default part and no error line.
    expect(screen.queryByTestId('family-message')).toBeNull();
  });
});

describe('the invitation code', () => {
  // Three outcomes: a code shown without its surrounding spaces, a blank code that counts as none,
  // and a refusal whose own `detail` is shown in place of the screen's general text.
  it.each([
    [{ body: { code: ' AB12CD ' } }, 'AB12CD', 'Покажите этот код второму телефону — он введёт его в поле ниже.'],
    [{ body: { code: '  ' } }, null, 'Сервер вернул пустой код. Попробуйте ещё раз.'],
    [{ status: 409, body: { detail: 'Код уже выдан недавно' } }, null, 'Код уже выдан недавно'],
  ])('the answer %j shows the code %j and says %j', async (reply, code, text) => {
    // Without an active code the button reads 'Создать код для семьи', the label clicked below.
    server.on('GET', STATUS, { body: { is_owner: true, members: [] } });
    server.on('POST', '/api/v1/cars/5/share/invite', reply);
    await open();
    fireEvent.click(await screen.findByText('Создать код для семьи'));
    await waitFor(() => expect(message()).toHaveTextContent(text));
    if (code === null) expect(screen.queryByTestId('family-code')).toBeNull();
    else expect(screen.getByTestId('family-code')).toHaveTextContent(code);
  });

  it('copies the shown code', async () => {
    server.on('GET', STATUS, { body: { is_owner: true, active_code: 'ZX90' } });
    await open();
    fireEvent.click(await screen.findByText('Скопировать'));
    await waitFor(() => expect(message()).toHaveTextContent('Код скопирован.'));
    expect((share() as MemoryShare).clipboard).toBe('ZX90');
  });
});

describe('a code from another phone', () => {
  // Both inputs hold 3 characters once trimmed, one short of the 4 required; the second has 7 as
  // typed.
  it.each(['abc', '  abc  '])('%j is refused on the phone and nothing is sent', async (typed) => {
    server.on('GET', STATUS, { body: { is_owner: false } });
    await open();
    await screen.findByTestId('family-member-part');
    typeCode(typed);
    fireEvent.click(screen.getByText('Открыть машину по коду'));
    // No waiting is needed: the refusal is set during the click, before the handler reaches a
    // request. The single GET below is the status read on opening.
    expect(message()).toHaveTextContent('Введите код с телефона владельца.');
    expect(sent()).toEqual(['GET /api/v1/cars/5/share']);
  });

  // The nickname comes first, then the brand, then the plain word 'машина' when the answer has
  // neither.
  it.each([
    [{ nickname: 'Ласточка', brand: 'Lada' }, 'Ласточка'],
    [{ nickname: null, brand: 'Lada' }, 'Lada'],
    [{}, 'машина'],
  ])('a redeem answering %j names %j, and going back afterwards answers true', async (answer, name) => {
    server.on('GET', STATUS, { body: { is_owner: true } });
    server.on('POST', '/api/v1/cars/share/redeem', { body: answer });
    await open();
    await screen.findByTestId('family-owner');
    typeCode('  ab12cd ');
    fireEvent.click(screen.getByText('Открыть машину по коду'));
    await waitFor(() =>
      expect(message()).toHaveTextContent(`Готово: «${name}» в вашем гараже. Обновите список машин.`),
    );
    // The spaces around the typed code are dropped, but its letter case is kept.
    expect(server.requestsTo('/api/v1/cars/share/redeem')[0].json).toEqual({ code: 'ab12cd' });
    expect(screen.getByTestId('family-code-input')).toHaveProperty('value', '');
    // The screen stays open after a redeem, so the change is reported on the way out.
    back();
    await waitFor(() => expect(result()).toHaveTextContent('true'));
  });

  it('a refused code says why, and going back without a change answers nothing', async () => {
    server.on('GET', STATUS, { body: { is_owner: true } });
    server.on('POST', '/api/v1/cars/share/redeem', { status: 404, body: { detail: 'Код не найден' } });
    await open();
    await screen.findByTestId('family-owner');
    typeCode('QQQQ');
    fireEvent.click(screen.getByText('Открыть машину по коду'));
    await waitFor(() => expect(message()).not.toHaveTextContent(''));
    // The arrow shares its closing function with the system back. The refused code left the change
    // flag unset, hence 'undefined' and not 'true'.
    fireEvent.click(screen.getByLabelText('Назад'));
    await waitFor(() => expect(result()).toHaveTextContent('undefined'));
  });
});

// Unlike a redeem, leaving closes the screen by itself, so this test never goes back.
it('a member removes the shared car after confirming and the screen answers true', async () => {
  server.on('GET', STATUS, { body: { is_owner: false } });
  server.on('POST', '/api/v1/cars/5/share/leave', { body: {} });
  await open();
  fireEvent.click(await screen.findByText('Убрать машину из моего гаража'));
  expect(
    await screen.findByText('Авто пропадёт из вашего гаража. Владелец сможет снова пригласить по коду.'),
  ).toBeInTheDocument();
  // getByText compares the whole text, so this finds the confirming button and not the longer
  // 'Убрать машину из моего гаража' on the screen.
  fireEvent.click(screen.getByText('Убрать'));
  // The leave request and the screen's closing animation: longer than the default second when the
  // whole suite runs at once.
  await waitFor(() => expect(result()).toHaveTextContent('true'), { timeout: 5000 });
  expect(server.requestsTo('/api/v1/cars/5/share/leave', 'POST')).toHaveLength(1);
});

describe('the built-in accounts', () => {
  // With a local token the screen does not start in its loading state and asks nothing, so the
  // notice is there at once and the code field is absent.
  it('a local account sends nothing and says family access needs a server account', async () => {
    await open(await signIn(DEMO_LOGIN, DEMO_ACCESS_TOKEN));
    expect(message()).toHaveTextContent('Семейный доступ работает только с аккаунтом на сервере Car Vexo.');
    expect(screen.queryByText('Открыть машину по коду')).toBeNull();
    expect(sent()).toEqual([]);
  });

  // The counterpart of the test above: the token decides whether the server is asked, not the
  // e-mail.
  it('the test e-mail account holds a server token and asks the server', async () => {
    server.on('GET', STATUS, { body: { is_owner: true } });
    await open(await signIn(AppConstants.testAccountEmail, 'server-token'));
    await screen.findByText('Создать код для семьи');
    expect(sent()).toEqual(['GET /api/v1/cars/5/share']);
  });
});

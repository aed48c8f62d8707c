// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { setupIonicReact } from '@ionic/react';
import { act, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Providers, signedInAuth } from '../../test/hubFixtures';
import { assets } from '../platform/assets';
import type { MemoryAssets } from '../platform/assets';
import { rootNavigatorKey } from '../ui/navigator';
import { PhasesScreen } from './PhasesScreen';
import { PrivacyPolicyScreen, privacyPolicySections } from './PrivacyPolicyScreen';

beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));

/**
 * Puts the screen on top of a page that is already drawn, so the root navigator holds two entries
 * and a pop has somewhere to land. `tester` goes into the sign-in as `preview`; false gives an
 * account that may not see the roadmap.
 */
async function push(screenElement: ReactNode, tester = true): Promise<void> {
  const auth = await signedInAuth({ preview: tester });
  render(
    <Providers auth={auth} page>
      <div data-testid="page-below" />
    </Providers>,
  );
  act(() => void rootNavigatorKey.current!.push(screenElement));
}

/**
 * Replaces the roadmap's text in the in-memory assets. Call it before `push`: the screen reads the
 * file once, when it is mounted.
 */
const roadmap = (text: string) => (assets() as MemoryAssets).files.set('assets/phases.json', text);

describe('the roadmap', () => {
  it('shows each phase, no subtitle line where there is none, and the items done and not', async () => {
    // The phase has no `subtitle` and the second item no `done`, so this also covers what the
    // loader makes of absent members: no subtitle line, and an item that counts as not done.
    roadmap(JSON.stringify({ phases: [{ id: 3, title: 'Карта', items: [{ text: 'Треки', done: true }, { text: 'Слои' }] }] }));
    await push(<PhasesScreen />);
    const card = await screen.findByTestId('phase-card');
    // The number and the title are separate elements, and their texts join without a space.
    expect(card).toHaveTextContent('Фаза 3Карта');
    expect(card.querySelector('.cv-phase-subtitle')).toBeNull();
    expect([...card.querySelectorAll('li')].map((li) => [li.textContent, li.classList.contains('cv-phase-item-done')])).toEqual([
      ['Треки', true],
      ['Слои', false],
    ]);
  });

  it('says why a file does not read', async () => {
    // Valid JSON, so the parse succeeds and it is the check for an object at the top that fails.
    roadmap('[]');
    await push(<PhasesScreen />);
    expect(await screen.findByText(/^Не удалось загрузить данные: /)).toHaveTextContent(
      'Не удалось загрузить данные: Файл — не объект',
    );
  });

  it('takes someone who may not see it back at once', async () => {
    roadmap('{"phases": []}');
    await push(<PhasesScreen />, false);
    // Two entries become one: the screen popped itself and the page below stayed.
    await waitFor(() => expect(rootNavigatorKey.current!.entries).toHaveLength(1));
    expect(screen.getByTestId('page-below')).toBeInTheDocument();
  });
});

it('the policy has its eleven headings in order, with the support address where it is named', async () => {
  expect(privacyPolicySections().map((s) => s.heading)).toEqual([
    '1. Общие положения',
    '2. Какие данные мы обрабатываем',
    '3. Цели обработки',
    '4. Правовые основания',
    '5. Передача третьим лицам',
    '6. Хранение и защита',
    '7. Согласие на обработку (ОСАГО и иные формы)',
    '8. Ваши права',
    '9. Файлы cookie и аналитика',
    '10. Изменения Политики',
    '11. Контакты',
  ]);
  await push(<PrivacyPolicyScreen />);
  // The version and operator lines run together here because text content drops the break between
  // them.
  expect(await screen.findByText(/^Версия 1\.0 · дата публикации 03\.08\.2026/)).toHaveTextContent(
    'Версия 1.0 · дата публикации 03.08.2026Оператор: YEMU-T · контакт: support@carvexo.example',
  );
  expect(screen.getAllByRole('heading', { level: 2 })).toHaveLength(11);
  expect(screen.getByText(/Сервис Car Vexo \/ YEMU-T$/)).toBeInTheDocument();
});

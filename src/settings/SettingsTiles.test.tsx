// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryHttpClient, setHttp } from '../platform/http';
import type { HttpRequest } from '../platform/http';
import { preferences } from '../platform/preferences';
import type { MemoryPreferences } from '../platform/preferences';
import { share } from '../platform/share';
import type { MemoryShare } from '../platform/share';
import { urlLauncher } from '../platform/urlLauncher';
import type { MemoryUrlLauncher } from '../platform/urlLauncher';
import { AppIconBadgeService } from '../proactive/AppIconBadgeService';
import { OverlayHost } from '../ui/overlays';
import {
  AppUpdateSettingsTile,
  EnhancedTelemetrySettingsTile,
  NotificationLevelSettingsTile,
  SosNotificationsSettingsTile,
  notificationLevelSubtitle,
} from './SettingsTiles';

beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));

/**
 * The overlay host stands beside the tile because the tiles report failures and hints as toasts,
 * which `toast` then looks for in the document.
 */
function show(tile: ReactNode) {
  render(
    <IonApp>
      {tile}
      <OverlayHost />
    </IonApp>,
  );
}

/**
 * The message of the open toast, or null when there is none or it has been closed. It reads the
 * element's properties, not its rendered text.
 */
const toast = () => {
  const t = document.querySelector('ion-toast');
  return t && t.isOpen ? (t.message as string) : null;
};
/**
 * Looks the switch up anew at each call, so a check after an update never holds an element from
 * before it.
 */
const toggle = (testId: string) => screen.getByTestId(testId).querySelector('ion-toggle') as HTMLIonToggleElement;
/**
 * Sends the event Ionic fires on a change, with the new value only in `detail`. The element's own
 * `checked` is left alone, so what a test reads from it afterwards is what the tile rendered.
 */
const flip = (testId: string, checked: boolean) =>
  act(() => {
    toggle(testId).dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
  });

describe('the notification level', () => {
  // 'loud' is not a known level: it shares its text with 'medium', which makes that text the
  // fallback.
  it.each([
    ['all', 'Все авто-сообщения и плановые уведомления.'],
    ['off', 'Авто-уведомления и авто-сообщения отключены.'],
    ['medium', 'Тревоги и редкие сообщения (новости, идеи поездок).'],
    ['loud', 'Тревоги и редкие сообщения (новости, идеи поездок).'],
  ])('%j reads %j', (level, subtitle) => {
    expect(notificationLevelSubtitle(level)).toBe(subtitle);
  });

  it('shows the stored level and stores a new choice', async () => {
    // Stored before the tile is shown, so that its first read finds 'medium' and not the default.
    await preferences().setString('app_notification_level_v1', 'medium');
    show(<NotificationLevelSettingsTile />);
    const select = (await screen.findByTestId('settings-notification-level')).querySelector('ion-select')!;
    expect(select.value).toBe('medium');
    act(() => {
      select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'off' } }));
    });
    // Checked without waiting: the subtitle follows the choice at once, while the write is awaited
    // on the next line.
    expect(screen.getByText('Авто-уведомления и авто-сообщения отключены.')).toBeInTheDocument();
    await waitFor(() => expect(preferences().getString('app_notification_level_v1')).toBe('off'));
  });
});

it('SOS alerts notify unless turned off', async () => {
  show(<SosNotificationsSettingsTile />);
  await screen.findByTestId('settings-sos');
  // Nothing is stored at this point, so this is the default: on.
  expect(toggle('settings-sos').checked).toBe(true);
  flip('settings-sos', false);
  await waitFor(() => expect(preferences().getBool('sos_friend_notifications_enabled_v1')).toBe(false));
});

// `next` is the opposite of each switch's default: telemetry starts off and is turned on, SOS
// alerts start on and are turned off. A refused write must therefore end at `!next`.
it.each([
  ['enhanced telemetry', <EnhancedTelemetrySettingsTile key="e" />, 'settings-enhanced-telemetry', true],
  ['SOS alerts', <SosNotificationsSettingsTile key="s" />, 'settings-sos', false],
])('a refused write of %s puts the switch back and says why', async (_, tile, testId, next) => {
  (preferences() as MemoryPreferences).failWrites(new Error('Хранилище недоступно'));
  show(tile);
  await screen.findByTestId(testId);
  flip(testId, next);
  // The switch moves before the write is answered. Without this check a switch that never moved
  // would pass the next line too.
  expect(toggle(testId).checked).toBe(next);
  await waitFor(() => expect(toggle(testId).checked).toBe(!next));
  expect(toast()).toBe('Хранилище недоступно');
});

// No level was stored, so going back means the default 'all', in both the select and the subtitle.
it('a refused level goes back to the stored one', async () => {
  (preferences() as MemoryPreferences).failWrites(new Error('Хранилище недоступно'));
  show(<NotificationLevelSettingsTile />);
  const select = (await screen.findByTestId('settings-notification-level')).querySelector('ion-select')!;
  act(() => {
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'off' } }));
  });
  await waitFor(() => expect(toast()).toBe('Хранилище недоступно'));
  expect(select.value).toBe('all');
  expect(screen.getByText('Все авто-сообщения и плановые уведомления.')).toBeInTheDocument();
});

describe('the update row', () => {
  /** The manifest server: `reply` per request, or a failure. */
  function manifest(reply: (() => object) | null) {
    setHttp(
      new MemoryHttpClient((r: HttpRequest) => {
        // A null `reply` makes the request itself fail, as with no network; otherwise `reply`
        // builds the manifest anew for each request.
        if (reply === null) throw new Error(`offline: ${r.url}`);
        return { json: reply() };
      }),
    );
  }
  const subtitle = () => screen.getByTestId('settings-update-subtitle').textContent;

  it('says it checks, then that the installed build is current even with notes', async () => {
    // Set inside the request handler, so it is undefined until the tile has asked. The test holds
    // the reply back with it to see the checking text, and must wait for it before calling it.
    let answer!: () => void;
    setHttp(
      new MemoryHttpClient(async () => {
        await new Promise<void>((r) => (answer = r));
        return { json: { version: '2.0.135', build: 202, notes: 'Мелкие правки' } };
      }),
    );
    show(<AppUpdateSettingsTile />);
    expect(await screen.findByText('Проверка обновлений…')).toBeInTheDocument();
    await waitFor(() => expect(answer).toBeDefined());
    await act(() => Promise.resolve(answer()));
    await screen.findByText('Обновления');
    // The manifest's build 202 equals the installed one, so nothing is offered and its notes are
    // not shown.
    expect(subtitle()).toBe('У вас актуальная версия (2.0.135+202)');
  });

  it('without a manifest says it could not check', async () => {
    manifest(null);
    show(<AppUpdateSettingsTile />);
    await screen.findByText('Обновления');
    // A failed check still names the installed build, and does not claim that it is current.
    expect(subtitle()).toBe('Не удалось проверить. У вас 2.0.135+202');
  });

  // Build 210 is above the installed 202, so the row offers it. With notes the subtitle is the
  // version, a line break and the notes; with an empty string it falls back to the download
  // instruction.
  it.each([
    ['notes, on their own line', 'Новая карта', '2.1.0+210\nНовая карта'],
    ['no notes', '', 'Версия 2.1.0+210 — скачайте и установите APK'],
  ])('offers a newer build with %s', async (_, notes, text) => {
    manifest(() => ({ version: '2.1.0', build: 210, notes }));
    show(<AppUpdateSettingsTile />);
    await screen.findByText('Доступна новая версия');
    expect(subtitle()).toBe(text);
  });

  it('a long press hides the reminder until the next build', async () => {
    manifest(() => ({ version: '2.1.0', build: 210 }));
    const badge = vi.spyOn(AppIconBadgeService, 'setUpdateAvailable');
    show(<AppUpdateSettingsTile />);
    await screen.findByText('Доступна новая версия');
    // A long press reaches the row as a context menu event.
    fireEvent.contextMenu(screen.getByTestId('settings-update'));
    await waitFor(() => expect(toast()).toBe('Напоминание скрыто до следующего релиза'));
    // What is stored is the number of the dismissed build, 210, not a plain yes or no, so the
    // reminder is tied to that build.
    expect(preferences().getInt('app_update_dismissed_build')).toBe(210);
    expect(badge).toHaveBeenCalledWith(false);
    // The long press must not also count as a tap, which would start the download.
    expect(urlLauncher() as MemoryUrlLauncher).toMatchObject({ launched: [] });
  });

  // Download falls through three steps: open the page, share its address, show it in a toast. Both
  // the launcher and the share fail here, so only the last is left.
  it('a download that opens nothing and cannot share ends in the address to copy', async () => {
    manifest(() => ({ version: '2.1.0', build: 210 }));
    (urlLauncher() as MemoryUrlLauncher).opens = () => false;
    (share() as MemoryShare).shareError = new Error('нет');
    show(<AppUpdateSettingsTile />);
    fireEvent.click(await screen.findByText('Скачать'));
    await waitFor(() =>
      expect(toast()).toBe('Не удалось открыть загрузку. Скопируйте ссылку:\nhttps://api.carvexo.example/download/'),
    );
  });

  it('a download that cannot open the page shares its address', async () => {
    manifest(() => ({ version: '2.1.0', build: 210 }));
    (urlLauncher() as MemoryUrlLauncher).opens = () => false;
    show(<AppUpdateSettingsTile />);
    // Clicks the row's title where the test before clicked the button: both start the same
    // download. Only the launcher refuses here, so the chain stops at sharing.
    fireEvent.click(await screen.findByText('Доступна новая версия'));
    await waitFor(() =>
      expect((share() as MemoryShare).sharedTexts).toEqual([
        { text: 'https://api.carvexo.example/download/', subject: 'Car Vexo — обновление 2.1.0+210' },
      ]),
    );
  });
});

import { expect, test, type Page } from '@playwright/test';
import { Overlays, type OverlayHooks } from './pages/Overlays';

// Only the parts of Ionic the app imports are bundled, and the overlays are loaded when first
// opened: each kind must still open, show its content on screen and give back the choice.
const kinds: {
  kind: string;
  open: (ui: OverlayHooks) => Promise<unknown>;
  shows: (page: Page) => ReturnType<Page['getByText']>;
  tap: string;
  result: unknown;
}[] = [
  {
    kind: 'a dialog',
    open: (ui) =>
      ui.showDialog({
        title: 'Удалить запись?',
        message: 'Это нельзя отменить.',
        buttons: [
          { text: 'Отмена', value: 'keep', role: 'cancel' },
          { text: 'Удалить', value: 'delete', role: 'destructive' },
        ],
      }),
    shows: (page) => page.getByText('Это нельзя отменить.'),
    tap: 'Удалить',
    result: 'delete',
  },
  {
    kind: 'an action sheet',
    open: (ui) =>
      ui.showActionSheet({
        title: 'Фото',
        buttons: [
          { text: 'Камера', value: 'camera' },
          { text: 'Галерея', value: 'gallery' },
        ],
        cancelText: 'Отмена',
      }),
    shows: (page) => page.getByText('Фото'),
    tap: 'Галерея',
    result: 'gallery',
  },
  {
    kind: 'a sheet',
    open: (ui) => ui.showChoiceSheet('Выбрать', 'chosen'),
    shows: (page) => page.getByRole('button', { name: 'Выбрать' }),
    tap: 'Выбрать',
    result: 'chosen',
  },
  {
    kind: 'a toast',
    open: (ui) => ui.showToast('Расчёт ОСАГО готов', { action: 'Открыть' }),
    shows: (page) => page.getByText('Расчёт ОСАГО готов'),
    tap: 'Открыть',
    result: true,
  },
  {
    kind: 'a date picker',
    // The initial day lies past the last one, so the picker opens on the last day.
    open: (ui) =>
      ui
        .showAppDatePicker(new Date(2024, 0, 1), new Date(2024, 8, 15), new Date(2024, 5, 30))
        // The day as the page's time zone has it.
        .then((d) => d && [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours()]),
    shows: (page) => page.getByText(/июнь 2024/i),
    tap: 'Готово',
    result: [2024, 6, 30, 0],
  },
];

for (const { kind, open, shows, tap, result } of kinds) {
  test(`${kind} opens in the built app and gives back the choice`, async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const overlays = new Overlays(page);
    await overlays.ready();
    await overlays.open(open);
    await expect(shows(page)).toBeInViewport();
    await overlays.button(tap).click();
    expect(await overlays.result()).toEqual(result);
    expect(errors).toEqual([]);
  });
}

test('the back button closes an open dialog with no choice', async ({ page }) => {
  const overlays = new Overlays(page);
  await overlays.ready();
  await overlays.open((ui) => ui.showDialog({ message: 'Выйти из аккаунта?', buttons: [{ text: 'Выйти', value: 1 }] }));
  await expect(page.getByText('Выйти из аккаунта?')).toBeInViewport();
  await page.goBack();
  expect(await overlays.result()).toBeNull();
  await expect(page.getByText('Выйти из аккаунта?')).toHaveCount(0);
});

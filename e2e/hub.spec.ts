/*
 * Walks the demo account's hub: its readings, the chat, the documents sheet and the way to the
 * profile and album. Each test opens a fresh hub and goes on from there. The themed tests pick the
 * scheme first, so the app is already drawn in it when it opens.
 */
import { expect, test } from '@playwright/test';
import { openDemoHub } from './pages/HubPage';
import { inScheme } from './pages/LoginPage';
import { ProfilePage } from './pages/ProfilePage';

const demoHub = openDemoHub;

test('the demo hub shows its mood, card and cells; START opens the chat with the mood in the header', async ({
  page,
}) => {
  const hub = await demoHub(page);
  // With no speed to show, the cell's label holds a dash in place of a number.
  await expect(hub.metric('Скорость')).toHaveAttribute('aria-label', /—/);
  await hub.start();
  await expect(hub.chatHeader).toBeVisible();
  await expect(hub.chatHeaderMood()).not.toBeEmpty();
});

test('"Всё под рукой" lists the five documents', async ({ page }) => {
  const hub = await demoHub(page);
  await hub.openDocuments();
  for (const kind of ['osago', 'kasko', 'license', 'sts', 'pts'] as const) {
    await expect(hub.documentRow(kind)).toBeVisible();
  }
});

for (const scheme of ['light', 'dark'] as const) {
  test(`screenshots of the hub, the chat header and the documents sheet in the ${scheme} theme`, async ({ page }) => {
    const shot = await inScheme(page, scheme);
    const hub = await demoHub(page);
    await shot('hub');
    await hub.openDocuments();
    await shot('hub-documents-sheet');
    // The sheet is closed and waited out before START is pressed, as it lies over the hub.
    await page.keyboard.press('Escape');
    await expect(hub.documentsSheet).toBeHidden();
    await hub.start();
    await expect(hub.chatHeader).toBeVisible();
    await shot('hub-chat-header');
  });
}

for (const scheme of ['light', 'dark'] as const) {
  test(`"Достижения ›" opens the profile with the bond and badges, then the album, in the ${scheme} theme`, async ({
    page,
  }) => {
    const shot = await inScheme(page, scheme);
    const hub = await demoHub(page);
    await hub.openAchievements();
    const profile = new ProfilePage(page);
    await profile.expectShown();
    // The score is awaited before the picture so that it is not taken half filled.
    await expect(profile.score).not.toBeEmpty();
    await shot('profile');
    await profile.openAlbum();
    await expect(profile.monthCards.first()).toBeVisible();
    await shot('album');
  });
}

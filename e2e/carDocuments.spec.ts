/*
 * Tests the editor of a car document with the text recogniser really running in the page. A policy
 * is drawn as an image in a second page, given to the editor as a gallery photo, and the fields it
 * fills are compared with the printed text. Closing and reopening the editor shows what was
 * stored. Requests to other hosts are refused from before the app opens, and the functional tests
 * end by expecting that none was tried.
 */
import { expect, test, type Page } from '@playwright/test';
import { CarDocumentEditorPage } from './pages/CarDocumentEditorPage';
import { openDemoHub, type HubPage } from './pages/HubPage';
import { inScheme } from './pages/LoginPage';

// The real recogniser reads the photo in the page: its library, worker, core and model load.
test.describe.configure({ timeout: 180_000 });

/** Nothing may leave the machine: every request to another host is recorded and refused. */
async function blockOutside(page: Page): Promise<string[]> {
  // This array is returned at once and goes on filling, so a test reads it at its end.
  const asked: string[] = [];
  // Routed on the context rather than the page, so the second page that draws the policy is
  // covered too.
  await page.context().route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => {
      asked.push(route.request().url());
      return route.abort();
    },
  );
  return asked;
}

/** A printed policy photographed flat: Latin words, digits and dates, as a Latin recogniser reads them. */
async function printedPolicy(page: Page): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  // Drawn in a page of its own, so the app's page stays where it is; the viewport sets the size of
  // the picture.
  const sheet = await page.context().newPage();
  await sheet.setViewportSize({ width: 1000, height: 560 });
  await sheet.setContent(
    `<body style="margin:0;background:#fff"><div style="padding:48px 60px;font:500 40px/1.9 'DejaVu Sans',sans-serif;color:#000">
      <div>MOTOR INSURANCE POLICY</div><div>Insurer: Zetta</div><div>No. XXX 0123456789</div>
      <div>Valid from 01.03.2025 to 28.02.2026</div></div></body>`,
  );
  const buffer = await sheet.screenshot();
  await sheet.close();
  return { name: 'policy.png', mimeType: 'image/png', buffer };
}

async function demoOsagoEditor(page: Page): Promise<{ hub: HubPage; editor: CarDocumentEditorPage }> {
  const hub = await openDemoHub(page);
  const editor = new CarDocumentEditorPage(page);
  await reopen(hub, editor);
  return { hub, editor };
}

/**
 * Serves for the first opening as well as later ones. It starts from the hub, so the editor must
 * have been closed by a save or by leaving it.
 */
async function reopen(hub: HubPage, editor: CarDocumentEditorPage): Promise<void> {
  await hub.openDocuments();
  await hub.documentRow('osago').click();
  await editor.expectShown('ОСАГО');
}

test('a photo of a printed policy is read on the phone, fills the fields and is kept on save', async ({ page }) => {
  const asked = await blockOutside(page);
  const { hub, editor } = await demoOsagoEditor(page);
  await editor.scanFromGallery(await printedPolicy(page));
  // The demo account has no server to read it: the card says the phone alone reads it.
  await expect(editor.scanProgress).toHaveText(/^Распознаём документ…\s*На телефоне$/);
  // The four are the insurer, the number and the two dates. The long wait leaves room for the
  // recogniser to load its model and read, and stays within the 180 seconds of the whole test.
  await expect(editor.toast()).toContainText('Заполнено полей: 4', { timeout: 120_000 });
  await expect(editor.field('insurer')).toHaveValue('Zetta');
  await expect(editor.field('number')).toHaveValue('XXX 0123456789');
  await expect(editor.field('validFrom')).toHaveValue('01.03.2025');
  await expect(editor.field('validTo')).toHaveValue('28.02.2026');
  // A scan is named after the document's type, not after the picked policy.png; a photo added as a
  // plain attachment keeps its own base name.
  await expect(editor.fileLine).toHaveText('Файл: ОСАГО.jpg');
  await editor.save();
  await reopen(hub, editor);
  await expect(editor.field('number')).toHaveValue('XXX 0123456789');
  await expect(editor.fileLine).toHaveText('Файл: ОСАГО.jpg');
  expect(asked).toEqual([]);
});

test('a scan left without saving keeps the stored attachment and fields', async ({ page }) => {
  const asked = await blockOutside(page);
  const { hub, editor } = await demoOsagoEditor(page);
  await editor.field('note').fill('Бумажный полис в бардачке');
  // A tiny file with only a PDF header and end marker is enough, as the test looks at its name and
  // not at its pages.
  await editor.attach({ name: 'polis.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') });
  await expect(editor.fileLine).toHaveText('Файл: polis.pdf');
  await editor.save();
  await reopen(hub, editor);
  await editor.scanFromGallery(await printedPolicy(page));
  // The scan has to reach the form before it is left; otherwise the checks below would pass
  // without anything having been dropped.
  await expect(editor.field('insurer')).toHaveValue('Zetta', { timeout: 120_000 });
  await expect(editor.fileLine).toHaveText('Файл: ОСАГО.jpg');
  await editor.leaveUnsaved();
  await reopen(hub, editor);
  await expect(editor.fileLine).toHaveText('Файл: polis.pdf');
  // The first save held only the note and the PDF, so the insurer that was read from the scan must
  // be gone.
  await expect(editor.field('insurer')).toHaveValue('');
  await expect(editor.field('note')).toHaveValue('Бумажный полис в бардачке');
  expect(asked).toEqual([]);
});

test('a picked file over 10 MB is refused, and a picked photo is kept as a document photo', async ({ page }) => {
  const asked = await blockOutside(page);
  const { hub, editor } = await demoOsagoEditor(page);
  // 10 × 1024 × 1024 + 1 = 10485761 bytes, one byte over the limit, so the refusal is tried right
  // at its edge.
  const big = Buffer.alloc(10 * 1024 * 1024 + 1, 0x20);
  await editor.attach({ name: 'scan.pdf', mimeType: 'application/pdf', buffer: big });
  await expect(editor.toast()).toContainText('Файл больше 10 МБ — выберите файл поменьше');
  await expect(editor.fileLine).toHaveText('Файл: —');
  await editor.attach(await printedPolicy(page));
  // The PNG comes back under a .jpg name, while the PDF in the test above kept its extension.
  await expect(editor.fileLine).toHaveText('Файл: policy.jpg');
  await editor.save();
  await reopen(hub, editor);
  await expect(editor.fileLine).toHaveText('Файл: policy.jpg');
  expect(asked).toEqual([]);
});

for (const scheme of ['light', 'dark'] as const) {
  test(`screenshots of the document editor, its scan sheet and the reading card in the ${scheme} theme`, async ({
    page,
  }) => {
    await blockOutside(page);
    const shot = await inScheme(page, scheme);
    const { editor } = await demoOsagoEditor(page);
    await editor.field('insurer').fill('Zetta');
    // Takes the focus away, so neither a caret nor a focus ring shows in the picture.
    await editor.field('insurer').blur();
    await editor.expectAccessible();
    await shot('document-editor');
    await editor.openScanSheet();
    await shot('document-scan-sheet');
    // The recogniser's code is held back, so the reading card stays while it is photographed.
    let release = () => undefined as void;
    // A promise runs its function at once, so release already holds the real resolve before the
    // route below can wait on held. The empty function above only gives the variable a value until
    // then.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/tesseractTextRecognition[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await editor.chooseFromGallery(await printedPolicy(page));
    await expect(editor.scanProgress).toHaveText(/^Распознаём документ…\s*На телефоне$/);
    await shot('document-scan-progress');
    // Lets the held script go on. It must come after the picture, and the field expected next
    // shows that the delayed reading still finishes.
    release();
    await expect(editor.field('number')).toHaveValue('XXX 0123456789', { timeout: 120_000 });
  });
}

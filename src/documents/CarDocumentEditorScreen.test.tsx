// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useRef, useState } from 'react';
import { useFakeApiServer } from '../../test/apiServer';
import { Providers, signedInAuth } from '../../test/hubFixtures';
import { shownOverlay } from '../../test/shownOverlay';
import { useAuth } from '../account/AuthProvider';
import { files, type MemoryFiles } from '../platform/files';
import { pickers, type MemoryPickers } from '../platform/pickers';
import { preferences } from '../platform/preferences';
import { textRecognition, type MemoryTextRecognition } from '../platform/textRecognition';
import { CarDocument, CarDocumentsStore } from '../records/car/CarDocumentsStore';
import type { CarDocumentKind } from '../records/car/CarDocumentsStore';
import { DEMO_ACCESS_TOKEN } from '../records/car/localAccounts';
import { rootNavigatorKey, useNavigator } from '../ui/navigator';
import { CarDocumentEditorScreen } from './CarDocumentEditorScreen';
import { cameraTitle, showCarDocumentScanFlow } from './documentScanFlow';

// Drives the scan flow and the document editor through rendered pages, with in-memory files,
// pickers, preferences and text recognition, and a fake API server behind them. A test first seeds
// files, queued picks, recognised text or server replies, because the fakes are consulted once a
// button is clicked. Small host pages start the flow or push the editor and print what came back,
// which is how a test learns that an asynchronous run has ended. Outcomes are then read from the
// toasts, the stored documents and the files left on disk. Animations are switched off for the
// whole suite.
beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));

const server = useFakeApiServer({ timeScale: 0.01 });
const RECOGNIZE = '/api/v1/ai/recognize-document';
/**
 * The phone's own parsing turns this text into an insurer, a number and both validity dates, so a
 * test can tell a locally read field from one the server supplied.
 */
const POLICY_TEXT = 'Zetta No. XXX 0123456789 01.03.2025 28.02.2026';

/**
 * The casts in these three helpers only give the tests typed access to the fakes' extra members,
 * such as queues, call logs and the text to recognise. Nothing is checked at run time.
 */
const memoryFiles = () => files() as MemoryFiles;
const memoryPickers = () => pickers() as MemoryPickers;
const recognition = () => textRecognition() as MemoryTextRecognition;
/**
 * Ionic takes the toast text as a property of the element, so it is read from there and not from
 * the rendered content. With no toast in the page the result is undefined.
 */
const toastText = () => (document.querySelector('ion-toast') as { message?: string } | null)?.message;
const toastSays = (text: string) => waitFor(() => expect(toastText()).toBe(text));
type IonField = HTMLElement & { value?: string };
const input = (key: string): IonField => screen.getByTestId(`doc-field-${key}`);
/**
 * Ionic fields report typing through an ionInput event whose value sits in its detail, so a plain
 * DOM input event would not stand in for it. The wrapper flushes the resulting React update before
 * the next step reads the field.
 */
const type = (key: string, value: string) =>
  act(() => {
    input(key).dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  });

/**
 * Queues one camera shot and must run before the camera row is chosen. Its single byte 9 differs
 * from the byte 1 used for files already stored, so a later read shows which of the two was kept.
 */
async function photo(path = '/cache/shot.jpg'): Promise<void> {
  await memoryFiles().writeBytes(path, new Uint8Array([9]));
  memoryPickers().images.push({ path, name: 'shot.jpg', mimeType: 'image/jpeg', size: 1 });
}

/** The file the person picks next, its bytes left in the cache as the picker leaves them (none: a file gone). */
async function pick(name: string, bytes: Uint8Array | null): Promise<void> {
  // With null bytes the path is still queued but nothing is written, so the picker returns a file
  // that cannot be read; its size is then given as 1. The MIME type is the PDF one whatever the
  // name says.
  const path = `/cache/${name}`;
  if (bytes) await memoryFiles().writeBytes(path, bytes);
  memoryPickers().pickedFiles.push({ path, name, mimeType: 'application/pdf', size: bytes?.length ?? 1 });
}

async function chooseCamera(text: string): Promise<void> {
  // The source sheet opens asynchronously after the scan button, so the row is awaited and not
  // looked up at once.
  fireEvent.click(await screen.findByText(text));
}

/** A page that runs the flow and shows what came back. */
function FlowHost({ kind, scanKind }: { kind: CarDocumentKind | null; scanKind: 'carDocument' | 'fuelReceipt' }) {
  const auth = useAuth();
  // Stays true for the whole test, so the flow sees its page as still shown when it finishes.
  const shown = useRef(true);
  // An empty string means the flow is still running. A null outcome is therefore printed as a
  // word, and a real one as JSON, with the field map turned into a plain object because a Map
  // would serialise as {}.
  const [out, setOut] = useState('');
  return (
    <div>
      <button
        onClick={() =>
          void showCarDocumentScanFlow(kind, { auth, shown }, scanKind).then((o) =>
            setOut(
              o === null
                ? 'ничего'
                : JSON.stringify({
                    fields: Object.fromEntries(o.result.fields),
                    file: o.file,
                    amount: o.result.amountRub,
                  }),
            ),
          )
        }
      >
        сканировать
      </button>
      <p data-testid="out">{out}</p>
    </div>
  );
}

/**
 * Signs in with the token, starts the flow, picks the camera row and returns the parsed outcome,
 * or null when the flow gave nothing. The camera caption has to match the kind and scan kind, so a
 * caller changing those passes its own caption. The shot must already be queued.
 */
async function runFlow(
  token: string,
  kind: CarDocumentKind | null = 'osago',
  scanKind: 'carDocument' | 'fuelReceipt' = 'carDocument',
  camera = 'Сфотографировать ОСАГО',
) {
  const auth = await signedInAuth({ preview: true, token });
  render(
    <Providers auth={auth} page>
      <FlowHost kind={kind} scanKind={scanKind} />
    </Providers>,
  );
  fireEvent.click(screen.getByText('сканировать'));
  await chooseCamera(camera);
  await waitFor(() => expect(screen.getByTestId('out').textContent).not.toBe(''), { timeout: 5000 });
  // The word printed for an empty outcome is not valid JSON, so it is swapped for the text null
  // before parsing.
  return JSON.parse(
    screen.getByTestId('out').textContent === 'ничего' ? 'null' : screen.getByTestId('out').textContent,
  ) as {
    fields: Record<string, string>;
    file: string;
    amount?: string;
  } | null;
}

describe('the scan flow', () => {
  // A document kind names itself in the caption; with no kind, the scan kind decides between a
  // general document, a work order and a receipt.
  it.each([
    ['pts', 'carDocument', 'Сфотографировать ПТС'],
    [null, 'carDocument', 'Сфотографировать документ'],
    [null, 'workOrder', 'Сфотографировать заказ-наряд'],
    [null, 'fuelReceipt', 'Сфотографировать чек'],
  ] as const)('the camera row for %s / %s reads %j', (kind, scanKind, title) => {
    expect(cameraTitle(kind, scanKind)).toBe(title);
  });

  // Runs before every test of this group, including the table above it. A test that needs another
  // reading replaces it afterwards.
  beforeEach(() => {
    recognition().text = POLICY_TEXT;
  });

  it('sends the photo and the local text and lays the server fields over the local ones', async () => {
    await photo();
    server.on('POST', RECOGNIZE, { body: { fields: { number: 'ААА 1111111111', insurer: '' }, gpt_used: true } });
    const out = await runFlow('server-token');
    // The number comes from the server and replaces the local one. The insurer came back blank, so
    // the local Zetta stays, and the two dates, which the server did not mention, also come from
    // the phone.
    expect(out).toEqual({
      fields: { insurer: 'Zetta', number: 'ААА 1111111111', validFrom: '01.03.2025', validTo: '28.02.2026' },
      file: '/cache/shot.jpg',
    });
    const [req] = server.requestsTo(RECOGNIZE);
    expect(req.bodyText).toContain(POLICY_TEXT);
    // In a multipart body a blank line separates a part's headers from its value, hence the two
    // CRLF pairs before the document kind.
    expect(req.bodyText).toMatch(/name="doc_type"\r\n\r\nosago/);
    expect(memoryPickers().imageCalls[0]).toEqual({
      source: 'camera',
      options: { maxWidth: 2800, maxHeight: 2800, quality: 95 },
    });
    // A server reading that used the language model is the normal case and raises no notice,
    // unlike the two fallback replies tested below.
    expect(toastText()).toBeUndefined();
  });

  it.each([
    ['server-token', 'На телефоне и на сервере'],
    [DEMO_ACCESS_TOKEN, 'На телефоне'],
    ['trial5_sesn', 'На телефоне'],
  ])('the progress card of %s says where the text is read: %j', async (token, where) => {
    await photo();
    // The promise executor runs synchronously, so this placeholder is replaced by the real
    // resolver as soon as the mock is set up. Until the test calls it, recognition stays pending
    // and the progress card stays on screen.
    let read: (r: { supported: true; text: string }) => void = () => undefined;
    vi.spyOn(recognition(), 'recognizeLatin').mockReturnValue(new Promise((r) => (read = r)));
    server.on('POST', RECOGNIZE, { body: { fields: {}, gpt_used: true } });
    const card = () => document.querySelector('ion-loading') as (HTMLElement & { message?: string }) | null;
    // Not awaited here: the flow cannot finish before the reading is released below, so awaiting
    // it now would hang the test.
    const done = runFlow(token);
    await waitFor(() => expect(card()?.message).toBe(`Распознаём документ…\n${where}`));
    read({ supported: true, text: POLICY_TEXT });
    await done;
    await waitFor(() => expect(card()).toBeNull());
  });

  // Both replies leave the scan usable, but the notices differ: one asks the owner to check the
  // fields, the other says the server was unavailable. The error's own detail text is not shown.
  it.each([
    [
      'read it without the language model',
      { body: { fields: {}, gpt_used: false } },
      'Распознано на телефоне. Проверьте поля.',
    ],
    [
      'failed',
      { status: 500, body: { detail: 'Сбой\nподробности' } },
      'Сервер распознавания недоступен — распознано на телефоне',
    ],
  ])('keeps what the phone read when the server %s, and says so', async (_, reply, text) => {
    await photo();
    server.on('POST', RECOGNIZE, reply);
    const out = await runFlow('server-token', null, 'fuelReceipt', 'Сфотографировать чек');
    expect(out?.file).toBe('/cache/shot.jpg');
    await toastSays(text);
  });

  // For these tokens the phone's reading is the whole result. No request goes out, and because
  // that is expected, no fallback notice appears either.
  it.each([[DEMO_ACCESS_TOKEN], ['trial5_sesn']])('sends nothing for the built-in account with %s', async (token) => {
    await photo();
    const out = await runFlow(token);
    expect(out?.fields.insurer).toBe('Zetta');
    expect(server.requestsTo(RECOGNIZE)).toHaveLength(0);
    expect(toastText()).toBeUndefined();
  });

  it('a failed local reading ends the flow with its message', async () => {
    await photo();
    recognition().error = new Error('модель не загрузилась');
    // Without a local reading there is nothing to send, so the flow ends with null before any
    // request, and the progress card still has to be closed.
    expect(await runFlow('server-token')).toBeNull();
    await toastSays('Не удалось распознать: модель не загрузилась');
    expect(server.requestsTo(RECOGNIZE)).toHaveLength(0);
    await waitFor(() => expect(document.querySelector('ion-loading')).toBeNull());
  });
});

/** The hub's way in: a page that pushes the editor and shows what it popped with. */
function Opener({ kind, document }: { kind: CarDocumentKind; document: CarDocument | null }) {
  const navigator = useNavigator();
  // Holds the popped value as text: "true" after a save or a delete, "undefined" when the editor
  // was left without either. It keeps its last value, so it cannot signal the end of a second
  // visit with the same outcome.
  const [result, setResult] = useState('');
  return (
    <div>
      <button
        onClick={() =>
          void navigator
            .push<boolean>(<CarDocumentEditorScreen carId={4} kind={kind} document={document} />)
            .then((r) => setResult(String(r)))
        }
      >
        открыть
      </button>
      <p data-testid="result">{result}</p>
    </div>
  );
}

/**
 * Opens the editor for car 4 and waits until it is on screen. The document passed in is only
 * handed to the editor and not stored, so a test that checks the store afterwards saves it first.
 */
async function openEditor(kind: CarDocumentKind, document: CarDocument | null, token = DEMO_ACCESS_TOKEN) {
  const auth = await signedInAuth({ preview: true, token });
  render(
    <Providers auth={auth} page>
      <Opener kind={kind} document={document} />
    </Providers>,
  );
  fireEvent.click(screen.getByText('открыть'));
  await screen.findByTestId('car-document-editor', {}, { timeout: 10_000 });
}

const doc = (kind: CarDocumentKind, fields: Record<string, string>, filePath?: string, fileName?: string) =>
  new CarDocument(kind, new Map(Object.entries(fields)), filePath, fileName);
/**
 * Flattens the loaded documents to plain JSON keyed by kind, so one comparison also proves that no
 * other kind was stored.
 */
const storedDocs = async () =>
  Object.fromEntries([...(await CarDocumentsStore.load(4))].map(([k, d]) => [k, d.toJson()]));

describe('CarDocumentEditorScreen', () => {
  // A note holding only a space counts as no content, so that document is treated like a missing
  // one.
  it.each([[null], [doc('sts', { note: ' ' })]])(
    'a new or empty document offers no delete and no file',
    async (start) => {
      await openEditor('sts', start);
      expect(screen.getAllByText('СТС').length).toBeGreaterThan(0);
      expect(screen.getByTestId('doc-file-name')).toHaveTextContent('Файл: —');
      expect(screen.getByTestId('doc-attach')).toHaveTextContent('Прикрепить');
      expect(screen.getByTestId('doc-open')).toHaveAttribute('disabled');
      expect(screen.queryByTestId('doc-delete')).toBeNull();
      expect(screen.getByTestId('doc-scan')).toHaveTextContent('Сканировать СТС');
    },
  );

  it('saves the inputs trimmed and drops a document left empty', async () => {
    await openEditor('license', doc('license', { number: '9912 345678', note: 'старая' }));
    type('number', '  9912 000111 ');
    type('note', '   ');
    type('categories', 'B');
    fireEvent.click(screen.getByTestId('doc-save'));
    await waitFor(() => expect(screen.getByTestId('result')).toHaveTextContent('true'));
    // The note was overwritten with spaces, so its key is absent altogether and is not stored as
    // an empty string.
    expect(await storedDocs()).toEqual({
      license: { kind: 'license', fields: { number: '9912 000111', categories: 'B' }, filePath: null, fileName: null },
    });

    fireEvent.click(screen.getByText('открыть'));
    await screen.findByTestId('car-document-editor');
    type('number', '');
    type('note', '');
    type('categories', '');
    fireEvent.click(screen.getByTestId('doc-save'));
    // Waits on the stored preference because the result line still reads "true" from the first
    // save. The empty object shows that the whole entry was removed, not kept with empty fields.
    await waitFor(() => expect(preferences().getString('car_documents_v1_4')).toBe('{}'));
  });

  it('a scan fills the inputs, keeps a longer typed value and attaches the photo only on save', async () => {
    await memoryFiles().writeBytes('/documents/car_4_doc_sts.jpg', new Uint8Array([1]));
    const stored = doc('sts', { owner: 'Иванов' }, '/documents/car_4_doc_sts.jpg', 'СТС.jpg');
    await CarDocumentsStore.saveOne(4, stored);
    await openEditor('sts', stored);
    // Nine characters against the eight of the plate recognised below, so the typed value wins.
    // The stored owner, six characters, loses to the longer scanned name, and the empty number is
    // simply filled, which makes the count of two.
    type('plate', 'А123ВС777');
    recognition().text = '77 ХА 123456 A123BC77 VIN XTA21700080123456 Собственник: Петров Пётр';
    await photo();
    fireEvent.click(screen.getByTestId('doc-scan'));
    await chooseCamera('Сфотографировать СТС');
    // The typed plate is longer and stays; the VIN has no input here and counts for nothing.
    await toastSays('Заполнено полей: 2. Проверьте и сохраните.');
    expect([input('number').value, input('plate').value, input('owner').value]).toEqual([
      '77ХА 123456',
      'А123ВС777',
      'Петров Пётр',
    ]);
    expect(screen.getByTestId('doc-attach')).toHaveTextContent('Заменить');
    // Until saved, the stored photo is the old one.
    expect(await memoryFiles().readBytes('/documents/car_4_doc_sts.jpg')).toEqual(new Uint8Array([1]));

    fireEvent.click(screen.getByTestId('doc-save'));
    await waitFor(() => expect(screen.getByTestId('result')).toHaveTextContent('true'));
    const saved = (await CarDocumentsStore.load(4)).get('sts')!;
    expect(saved.fileName).toBe('СТС.jpg');
    // The saved file gets a new name with digits after the kind, so writing it never touches the
    // old file's path.
    expect(saved.filePath).toMatch(/^\/documents\/car_4_doc_sts_\d+\.jpg$/);
    expect(await memoryFiles().readBytes(saved.filePath!)).toEqual(new Uint8Array([9]));
    // Once the save has gone through, the replaced photo is gone and the new one is the sole file
    // under the documents folder.
    expect([...memoryFiles().files.keys()].filter((p) => p.startsWith('/documents/'))).toEqual([saved.filePath]);
  });

  it('leaving after a scan keeps the stored document and its file, and removes the new photo', async () => {
    await memoryFiles().writeBytes('/documents/car_4_doc_osago.pdf', new Uint8Array([1]));
    const before = doc('osago', { number: 'ХХХ 1' }, '/documents/car_4_doc_osago.pdf', 'полис.pdf');
    await CarDocumentsStore.saveOne(4, before);
    await openEditor('osago', before);
    recognition().text = 'Страховщик: Согласие';
    await photo();
    fireEvent.click(screen.getByTestId('doc-scan-action'));
    await chooseCamera('Сфотографировать ОСАГО');
    await waitFor(() => expect(screen.getByTestId('doc-file-name')).toHaveTextContent('Файл: ОСАГО.jpg'));
    // Pops the page directly, without the unsaved-changes question that the navigator's back step
    // would raise.
    act(() => void rootNavigatorKey.current!.pop());
    await waitFor(() => expect(screen.getByTestId('result')).toHaveTextContent('undefined'));
    // The scanned photo was held under a pending path. Its removal is awaited because it may
    // finish after the editor has closed.
    await waitFor(() => expect([...memoryFiles().files.keys()].some((p) => p.includes('pending'))).toBe(false));
    expect((await CarDocumentsStore.load(4)).get('osago')).toEqual(before);
    expect(await memoryFiles().readBytes('/documents/car_4_doc_osago.pdf')).toEqual(new Uint8Array([1]));
  });

  it('a scan that finds nothing still attaches the photo and says so', async () => {
    await openEditor('pts', null);
    recognition().text = 'неразборчиво';
    await photo();
    fireEvent.click(screen.getByTestId('doc-scan'));
    await chooseCamera('Сфотографировать ПТС');
    // Finding no field is not a failure: the photo stays attached so the owner can type the values
    // and still save it.
    await toastSays('Текст распознан, но поля не найдены — заполните вручную.');
    expect(screen.getByTestId('doc-file-name')).toHaveTextContent('Файл: ПТС.jpg');
  });

  // The first path is a web address and the second was never written to the in-memory files, so
  // neither may reach the system's file opener.
  it.each([
    ['an address of a restore', 'https://files.example/car_4_doc_pts.pdf'],
    ['a deleted file', '/documents/car_4_doc_pts.pdf'],
  ])('"Открыть" on %s says the file is not on the phone', async (_, path) => {
    await openEditor('pts', doc('pts', {}, path, 'ПТС.pdf'));
    fireEvent.click(screen.getByTestId('doc-open'));
    await toastSays('Файл не найден на устройстве');
    expect(memoryPickers().opened).toEqual([]);
  });

  it('a picked file that cannot be stored says so and keeps the attachment', async () => {
    await pick('gone.pdf', null);
    await openEditor('kasko', null);
    fireEvent.click(screen.getByTestId('doc-attach'));
    await toastSays('Не удалось сохранить файл');
    // Images chosen here are limited to the same size and quality as camera shots.
    expect(memoryPickers().fileCalls).toEqual([
      { extensions: ['pdf', 'jpg', 'jpeg', 'png'], images: { maxWidth: 2800, maxHeight: 2800, quality: 95 } },
    ]);
    expect(screen.getByTestId('doc-file-name')).toHaveTextContent('Файл: —');
  });

  it('a picked file over 10 MB is refused with its reason and the attachment stays', async () => {
    await memoryFiles().writeBytes('/documents/car_4_doc_kasko.pdf', new Uint8Array([1]));
    const stored = doc('kasko', { number: 'К 1' }, '/documents/car_4_doc_kasko.pdf', 'к.pdf');
    await CarDocumentsStore.saveOne(4, stored);
    // One byte over the limit: 10 × 1024 × 1024 + 1 = 10,485,761 bytes.
    await pick('big.pdf', new Uint8Array(10 * 1024 * 1024 + 1));
    await openEditor('kasko', stored);
    fireEvent.click(screen.getByTestId('doc-attach'));
    await toastSays('Файл больше 10 МБ — выберите файл поменьше');
    expect(screen.getByTestId('doc-file-name')).toHaveTextContent('Файл: к.pdf');
    expect([...memoryFiles().files.keys()].filter((p) => p.startsWith('/documents/'))).toEqual([
      '/documents/car_4_doc_kasko.pdf',
    ]);
  });

  it('deletes after the question and leaves the file on disk', async () => {
    await memoryFiles().writeBytes('/documents/car_4_doc_kasko.pdf', new Uint8Array([1]));
    const stored = doc('kasko', { number: 'К 1' }, '/documents/car_4_doc_kasko.pdf', 'к.pdf');
    await CarDocumentsStore.saveOne(4, stored);
    await openEditor('kasko', stored);
    fireEvent.click(screen.getByTestId('doc-delete'));
    // Looked up anew on each call, since the alert appears some time after the click.
    const alert = () =>
      document.querySelector('ion-alert') as (HTMLElement & { header?: string; message?: string }) | null;
    await waitFor(() => expect(alert()?.message).toBe('«КАСКО» будет удалён.'));
    expect(alert()?.header).toBe('Удалить документ?');
    const yes = [...alert()!.querySelectorAll('button')].find((b) => b.textContent?.includes('Удалить'))!;
    fireEvent.click(yes);
    await waitFor(() => expect(screen.getByTestId('result')).toHaveTextContent('true'));
    expect((await CarDocumentsStore.load(4)).size).toBe(0);
    // Deleting removes the record only. The attached file stays, in contrast to a save that
    // replaces it.
    expect(memoryFiles().files.has('/documents/car_4_doc_kasko.pdf')).toBe(true);
  });

  describe('a save the store refuses once', () => {
    const OLD = '/documents/car_4_doc_osago.pdf';
    const before = doc('osago', { number: 'ХХХ 1' }, OLD, 'полис.pdf');

    // Brings the editor to the point where a new file is attached and the first save has just been
    // refused. The old file must still hold its byte 1, which rules out deleting or overwriting it
    // before the record is stored.
    async function failOnce(): Promise<void> {
      await memoryFiles().writeBytes(OLD, new Uint8Array([1]));
      await CarDocumentsStore.saveOne(4, before);
      await pick('new.pdf', new Uint8Array([2]));
      await openEditor('osago', before);
      fireEvent.click(screen.getByTestId('doc-attach'));
      await waitFor(() => expect(screen.getByTestId('doc-file-name')).toHaveTextContent('Файл: new.pdf'));
      // Armed only after the seeding and the opening, so the single rejection falls on the save
      // under test. Later calls go through to the real method again.
      vi.spyOn(preferences(), 'setString').mockRejectedValueOnce(new Error('Хранилище переполнено'));
      fireEvent.click(screen.getByTestId('doc-save'));
      await toastSays('Хранилище переполнено');
      expect(await memoryFiles().readBytes(OLD)).toEqual(new Uint8Array([1]));
    }

    it('leaves the stored attachment as it was: leaving and coming back opens the old file', async () => {
      await failOnce();
      act(() => void rootNavigatorKey.current!.pop());
      await waitFor(() => expect(screen.getByTestId('result')).toHaveTextContent('undefined'));
      fireEvent.click(screen.getByText('открыть'));
      await screen.findByTestId('car-document-editor');
      fireEvent.click(screen.getByTestId('doc-open'));
      await waitFor(() => expect(memoryPickers().opened).toEqual([OLD]));
      expect(await memoryFiles().readBytes(OLD)).toEqual(new Uint8Array([1]));
      // The stored record still points to the old file, so the refused save left neither half of
      // the change behind.
      expect((await CarDocumentsStore.load(4)).get('osago')).toEqual(before);
    });

    it('«Сохранить» again saves the new file and removes the old one and the pending one', async () => {
      await failOnce();
      // The file is not picked again, so the pending copy has to survive the refused save for this
      // second attempt to work.
      fireEvent.click(screen.getByTestId('doc-save'));
      await waitFor(() => expect(screen.getByTestId('result')).toHaveTextContent('true'));
      const saved = (await CarDocumentsStore.load(4)).get('osago')!;
      expect(saved.fileName).toBe('new.pdf');
      expect(saved.filePath).toMatch(/^\/documents\/car_4_doc_osago_\d+\.pdf$/);
      const kept = [...memoryFiles().files.keys()].filter((p) => p.startsWith('/documents/'));
      expect(kept).toEqual([saved.filePath]);
      expect(await memoryFiles().readBytes(saved.filePath!)).toEqual(new Uint8Array([2]));
    });
  });

  it('a save the store refuses ends the saving state and shows the error', async () => {
    await openEditor('osago', null);
    type('number', 'ХХХ 2');
    vi.spyOn(preferences(), 'setString').mockRejectedValueOnce(new Error('Хранилище переполнено'));
    fireEvent.click(screen.getByTestId('doc-save'));
    await toastSays('Хранилище переполнено');
    expect(screen.getByTestId('doc-save')).toHaveTextContent('Сохранить');
    // The button must come back to life after the error, or the owner could not try again.
    expect(screen.getByTestId('doc-save')).not.toHaveAttribute('disabled');
  });

  // The flag says whether the question is expected. Typing a value and then restoring the original
  // counts as no change, so the decision rests on the current contents and not on whether a field
  // was touched.
  it.each<[string, boolean, () => void | Promise<void>]>([
    ['nothing changed', false, () => undefined],
    ['a field typed and erased again', false, () => (type('number', 'ХХХ 9'), type('number', 'ХХХ 1'))],
    ['a field typed', true, () => type('insurer', 'Согласие')],
    [
      'a file attached',
      true,
      async () => {
        await pick('полис2.pdf', new Uint8Array([4]));
        fireEvent.click(screen.getByTestId('doc-attach'));
        // Storing the picked file is asynchronous. Going back before the button changes its
        // caption could find the editor still unchanged and skip the question.
        await waitFor(() => expect(screen.getByTestId('doc-attach')).toHaveTextContent('Заменить'));
      },
    ],
  ])('%s: going back asks «Выйти без сохранения?» first: %s', async (_, asks, edit) => {
    const stored = doc('osago', { number: 'ХХХ 1' });
    await CarDocumentsStore.saveOne(4, stored);
    await openEditor('osago', stored);
    await edit();
    // Uses the back step, which lets the editor ask first, where a direct pop would close it at
    // once.
    act(() => rootNavigatorKey.current!.back());
    if (asks) {
      const alert = await shownOverlay('ion-alert');
      expect(alert).toHaveProperty('header', 'Выйти без сохранения?');
      fireEvent.click(within(alert).getByText('Выйти'));
    }
    await waitFor(() => expect(screen.getByTestId('result')).toHaveTextContent('undefined'));
    if (!asks) expect(document.querySelector('ion-alert')).toBeNull();
    expect((await CarDocumentsStore.load(4)).get('osago')).toEqual(stored);
  });

  // The last column says whether the save goes through. February 31, day 0, April 31 and month 13
  // are refused, while February 29 passes for 2028 because that is a leap year. Single-digit days
  // and months are accepted too.
  it.each([
    ['osago', 'validTo', '31.02.2027', false],
    ['osago', 'validFrom', '00.01.2027', false],
    ['sts', 'issuedAt', '31.04.2020', false],
    ['license', 'validTo', '15.13.2030', false],
    ['osago', 'validTo', '29.02.2028', true],
    ['osago', 'validTo', '1.2.2027', true],
    // Not a date at all: the field keeps what the owner wrote.
    ['license', 'validTo', 'бессрочно', true],
  ] as const)(
    '%s %s «%s» is saved: %s; a day not in the calendar says «Такой даты нет»',
    async (kind, key, text, saved) => {
      await openEditor(kind, null);
      type(key, text);
      fireEvent.click(screen.getByTestId('doc-save'));
      if (saved) {
        await waitFor(() => expect(screen.getByTestId('result')).toHaveTextContent('true'));
        // The text is stored exactly as typed: 1.2.2027 is not padded to two digits.
        expect((await CarDocumentsStore.load(4)).get(kind)?.fields.get(key)).toBe(text);
        return;
      }
      await toastSays('Такой даты нет');
      expect(screen.getByTestId('result')).toHaveTextContent('');
      // A refused date stays in the field for correction, the save button remains usable and
      // nothing reaches the store.
      expect(input(key).value).toBe(text);
      expect(screen.getByTestId('doc-save')).not.toHaveAttribute('disabled');
      expect((await CarDocumentsStore.load(4)).size).toBe(0);
    },
  );
});

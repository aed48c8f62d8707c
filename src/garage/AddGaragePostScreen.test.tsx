// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Providers, signedInAuth } from '../../test/hubFixtures';
import { files, type MemoryFiles } from '../platform/files';
import { permissions, type MemoryPermissions } from '../platform/permissions';
import { pickers, type MemoryPickers, type PickedFile } from '../platform/pickers';
import { rootNavigatorKey } from '../ui/navigator';
import { AddGaragePostScreen, type GarageDraft } from './AddGaragePostScreen';
import { garagePhotosDirectory } from './stores/garageFiles';
import { GaragePost } from './stores/GaragePost';

// Drives the story editor through its rendered screen, with in-memory files, pickers and
// permissions in place of the device's. The helper `open` pushes the editor on the root navigator
// and stores what the push resolves with in `result`, which reads 'open' until then, so a test can
// tell a closed editor from one still showing. Tests queue picked photos or permission answers
// first, act through the buttons, then read back the slots, the toast, the returned story or the
// stored files.
vi.setConfig({ testTimeout: 20_000 });
beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));

let result: GaragePost | undefined | 'open';
let results = 0;

/**
 * Resets `result` and `results` before the push, so both describe this opening alone, and returns
 * once the title is on screen. The title depends on `post` and not on `draft`, because a draft may
 * belong to a new story or to an edit.
 */
async function open(props: { post?: GaragePost; draft?: GarageDraft } = {}) {
  const auth = await signedInAuth({ preview: true });
  render(
    <Providers auth={auth} page>
      <p>Гараж</p>
    </Providers>,
  );
  result = 'open';
  results = 0;
  act(() => {
    // The push is not awaited: its promise settles when the editor closes, and waiting here would
    // hang the test.
    void rootNavigatorKey.current!.push<GaragePost>(<AddGaragePostScreen {...props} />).then((r) => {
      results += 1;
      result = r;
    });
  });
  await screen.findByText(props.post ? 'Редактировать пост' : 'Новый пост');
}

/**
 * Stores a one-byte file under the returned path, so the photo really exists in the memory file
 * store when the editor checks or copies it.
 */
const picked = (name: string): PickedFile => {
  const path = `/cache/${name}`;
  (files() as MemoryFiles).files.set(path, new Uint8Array([1]));
  return { path, name, mimeType: 'image/jpeg', size: 1 };
};
/**
 * Filled slots are counted by the start of their label, since the label ends with the slot's
 * number.
 */
const photos = () => screen.queryAllByRole('button', { name: /^Удалить фото/ });
/**
 * Empty slots share one label, so the first is taken. It throws when the story is full, which is
 * why that case is checked with a query instead.
 */
const addSlot = () => screen.getAllByRole('button', { name: 'Добавить фото' })[0];
const text = () => (document.querySelector('ion-textarea') as HTMLIonTextareaElement).value;
/**
 * Null unless a toast is open, so a closed toast still in the document does not count as a
 * message.
 */
function toastMessage(): string | null {
  const toast = document.querySelector('ion-toast');
  return toast && toast.isOpen ? (toast.message as string) : null;
}
async function chooseSource(name: 'Выбрать из галереи' | 'Сфотографировать') {
  await userEvent.click(addSlot());
  await userEvent.click(await screen.findByRole('button', { name }));
}
/**
 * Counts only files under the garage photo directory, which leaves out the picked originals in
 * /cache.
 */
const garageFiles = async () => {
  const dir = await garagePhotosDirectory();
  return [...(files() as MemoryFiles).files.keys()].filter((p) => p.startsWith(`${dir}/`));
};

it('a double tap on "Опубликовать" saves and hands back one story', async () => {
  (pickers() as MemoryPickers).imageBatches.push([picked('a.jpg')]);
  await open();
  await chooseSource('Выбрать из галереи');
  await waitFor(() => expect(photos()).toHaveLength(1));
  const publish = screen.getByText('Опубликовать');
  const writes = vi.spyOn(files(), 'writeBytes');
  const closes = vi.spyOn(rootNavigatorKey.current!, 'pop');
  // Both clicks land inside one act, before the disabled button is rendered, so the second one
  // must be stopped by the editor's own saving flag.
  act(() => {
    fireEvent.click(publish);
    fireEvent.click(publish);
  });
  await waitFor(() => expect(result).not.toBe('open'));
  // Leaves time for a second save to finish, as the counts below are about something that must not
  // happen.
  await act(() => new Promise((r) => setTimeout(r, 50)));
  expect(results).toBe(1);
  expect(writes).toHaveBeenCalledTimes(1);
  expect(closes).toHaveBeenCalledTimes(1);
  expect(await garageFiles()).toHaveLength(1);
});

it('with 4 photos, 3 from the gallery add only the first; a full story offers no slot', async () => {
  (pickers() as MemoryPickers).imageBatches.push([picked('e.jpg'), picked('f.jpg'), picked('g.jpg')]);
  // Four photos leave 5 - 4 = 1 free slot, so only e.jpg of the three queued gets in.
  await open({ draft: { text: '', photos: ['a', 'b', 'c', 'd'].map((n) => picked(`${n}.jpg`).path) } });
  expect(photos()).toHaveLength(4);
  await chooseSource('Выбрать из галереи');
  await waitFor(() => expect(photos()).toHaveLength(5));
  expect(photos()[4]).toHaveAccessibleName('Удалить фото 5');
  expect(screen.queryByRole('button', { name: 'Добавить фото' })).toBeNull();
});

it('a pick asked for once the story has filled up says "Можно добавить максимум 5 фото." and takes nothing', async () => {
  const mem = pickers() as MemoryPickers;
  let answer!: (files: PickedFile[]) => void;
  // This pick stays pending until `answer` is called, which keeps the gallery open while the test
  // asks for the sheet again.
  vi.spyOn(mem, 'pickImages').mockReturnValueOnce(new Promise((r) => (answer = r)));
  await open({ draft: { text: '', photos: ['a', 'b', 'c'].map((n) => picked(`${n}.jpg`).path) } });
  // The gallery is still open when the sheet is asked for again; it answers while the sheet shows.
  await chooseSource('Выбрать из галереи');
  await userEvent.click(addSlot());
  const camera = await screen.findByRole('button', { name: 'Сфотографировать' });
  // Three photos plus these two make five, so the story fills up while the sheet still offers the
  // camera.
  await act(() => Promise.resolve(answer([picked('d.jpg'), picked('e.jpg')])));
  await waitFor(() => expect(photos()).toHaveLength(5));
  // The sheet was opened with room left, so the limit has to be checked again after the choice is
  // made.
  await userEvent.click(camera);
  await waitFor(() => expect(toastMessage()).toBe('Можно добавить максимум 5 фото.'));
  // The gallery pick was answered by the spy, so an empty list here means the camera choice did
  // not reach the picker.
  expect(mem.imageCalls).toEqual([]);
  expect(photos()).toHaveLength(5);
});

it('with the photos refused and the storage granted, the gallery opens', async () => {
  const perms = permissions() as MemoryPermissions;
  // `statuses` is the state before asking and `answers` is what a request brings: both start out
  // denied, and only storage is then granted.
  perms.statuses.set('photos', 'denied');
  perms.answers.set('photos', 'denied');
  perms.statuses.set('storage', 'denied');
  perms.answers.set('storage', 'granted');
  (pickers() as MemoryPickers).imageBatches.push([picked('a.jpg')]);
  await open();
  await chooseSource('Выбрать из галереи');
  await waitFor(() => expect(photos()).toHaveLength(1));
  // The order matters: storage is asked for after photos has been refused.
  expect(perms.requests).toEqual(['photos', 'storage']);
  expect(toastMessage()).toBeNull();
});

it('a draft reopens the edit of a server story with the edited text and photos, and saves them as they are', async () => {
  const post = new GaragePost({
    id: '7',
    createdAtIso: '2026-03-01T10:00:00',
    description: 'старый текст',
    imagePaths: ['https://cdn.example/1.jpg', 'https://cdn.example/2.jpg'],
    isRemote: true,
    userId: 42,
  });
  const local = picked('new.jpg').path;
  // The draft differs from the post in both text and photos, so falling back to the post for
  // either would fail the checks below.
  await open({ post, draft: { text: 'новый текст', photos: ['https://cdn.example/2.jpg', local] } });
  expect(screen.getByText('Сохранить')).toBeInTheDocument();
  expect(text()).toBe('новый текст');
  expect(photos()).toHaveLength(2);
  await userEvent.click(screen.getByText('Сохранить'));
  await waitFor(() => expect(result).not.toBe('open'));
  // The local path comes back unchanged, since photos of a remote story are not copied to the
  // garage directory.
  expect(result).toMatchObject({
    id: '7',
    description: 'новый текст',
    imagePaths: ['https://cdn.example/2.jpg', local],
  });
});

it('a draft of a new story opens "Новый пост" with its text and photos', async () => {
  await open({ draft: { text: 'Моя поездка', photos: [picked('a.jpg').path] } });
  expect(screen.getByText('Опубликовать')).toBeInTheDocument();
  expect(text()).toBe('Моя поездка');
  expect(photos()).toHaveLength(1);
});

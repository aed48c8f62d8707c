// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { useFakeApiServer } from '../../../test/apiServer';
import { serverAccountClient } from '../../../test/polisPartner';
import { OsagoAddressSuggestField } from './OsagoAddressSuggestField';
import { validateOsagoAddress } from './osagoAddress';
import type { AddressRecord } from './osagoAddress';

// Material Design mode is fixed and animations are off, so rendering does not depend on the
// platform Ionic would detect or wait for transitions.
beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));

const server = useFakeApiServer({ timeScale: 0.01 });
const SUGGEST = '/api/v1/partners/polis-online/address-suggest';
const TVERSKAYA = { city: 'Москва', street: 'Тверская', house: '18' };
/**
 * `has_house` sits beside the record, not in it: the field reads it just for the row's house icon
 * or "без дома", while the line under the field is worked out from the record itself.
 */
const item = (value: string, data: unknown, hasHouse = true) => ({ value, data, has_house: hasHouse });

/** Answers by query; `delays` holds a query's wait in real milliseconds. */
function suggestions(byQuery: Record<string, unknown[]>, delays: Record<string, number> = {}) {
  server.on('GET', SUGGEST, (req) => {
    const q = req.query.get('q') ?? '';
    // A query with no scripted answer gets an empty list, so a wrong query shows up as missing
    // rows, not as a server error.
    return { body: { items: byQuery[q] ?? [] }, delayMs: delays[q] ?? 0 };
  });
}

/**
 * Holds what the field handed to its host, nulls included and in order. A kept record adds no
 * entry and a dropped one adds null, which is how the tests below tell the two apart.
 */
let records: (AddressRecord | null)[];
let client: ReturnType<typeof serverAccountClient>;

/**
 * The field is controlled, so it needs a host that feeds text and record back: the next edit is
 * judged against the record the last pick stored here.
 */
function Host({ initial = null }: { initial?: AddressRecord | null }) {
  const [text, setText] = useState('');
  const [data, setData] = useState<AddressRecord | null>(initial);
  return (
    <OsagoAddressSuggestField
      value={text}
      onChange={setText}
      api={client}
      addressData={data}
      onAddressData={(d) => {
        records.push(d);
        setData(d);
      }}
    />
  );
}

beforeEach(() => {
  records = [];
  client = serverAccountClient();
  // The spy still calls the real method, so requests reach the fake server while the calls are
  // counted.
  vi.spyOn(client, 'suggestPolisAddress');
  render(
    <IonApp>
      <Host />
    </IonApp>,
  );
});

const field = () => screen.getByTestId<HTMLElement & { value?: string }>('osago-address');
function type(text: string) {
  act(() => {
    // The field listens to Ionic's own `ionInput` and reads the text from `detail.value`, so a
    // plain DOM input event would not do.
    field().dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
  });
}
const asked = () => server.requestsTo(SUGGEST).map((r) => r.query.get('q'));
const rows = () => screen.queryAllByRole('button').map((b) => b.textContent);
const help = () => screen.getByTestId('osago-address-help');

/** Types under fake timers and lets `ms` pass, then gives the network real time again. */
function typeAndWait(texts: string[], ms: number) {
  // Only the two timeout functions are faked. The whole helper is synchronous and adds 100 ms
  // after each text, so `ms` of 450 means 550 ms since the last edit, past the 450 ms debounce. A
  // search still pending at the switch back to real timers never fires, because nothing moves the
  // fake clock any more.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  for (const t of texts) {
    type(t);
    act(() => void vi.advanceTimersByTime(100));
  }
  act(() => void vi.advanceTimersByTime(ms));
  vi.useRealTimers();
}

async function pickFrom(query: string, items: unknown[], label: string) {
  suggestions({ [query]: items });
  typeAndWait([query], 450);
  fireEvent.click(await screen.findByText(label));
}

describe('asking for suggestions', () => {
  it('three characters ask nothing; fast typing asks once, 450 ms after the last edit', async () => {
    suggestions({ 'Москва Тв': [item('г Москва, ул Тверская', { city: 'Москва' }, false)] });
    typeAndWait(['Мос'], 1000);
    expect(client.suggestPolisAddress).not.toHaveBeenCalled();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The edits are 300 ms apart, less than the 450 ms debounce, so each one cancels the search
    // planned by the one before. After the last edit 300 + 149 = 449 ms pass without a call, and
    // one more millisecond sends it.
    for (const t of ['Моск', 'Москва', 'Москва Т', 'Москва Тв']) {
      type(t);
      act(() => void vi.advanceTimersByTime(300));
    }
    act(() => void vi.advanceTimersByTime(149));
    expect(client.suggestPolisAddress).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1));
    vi.useRealTimers();
    expect(client.suggestPolisAddress).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('г Москва, ул Тверская')).toBeInTheDocument();
    expect(asked()).toEqual(['Москва Тв']);
    expect(screen.getByText('без дома')).toBeInTheDocument();
  });

  it.each([
    ['the first answer comes last', { 'ул Ленина': 300, 'ул Ленина 5': 10 }],
    ['the first answer comes first', { 'ул Ленина': 10, 'ул Ленина 5': 300 }],
  ])('of two requests in flight only the second shows: %s', async (_, delays) => {
    suggestions({ 'ул Ленина': [item('первый ответ', {})], 'ул Ленина 5': [item('второй ответ', {})] }, delays);
    // Nothing is awaited between the two calls, so the second request goes out before the first
    // answer can be handled. The field then holds request number 2 and drops the answer that
    // carries number 1, whichever comes first.
    typeAndWait(['ул Ленина'], 450);
    typeAndWait(['ул Ленина 5'], 450);
    expect(await screen.findByText('второй ответ')).toBeInTheDocument();
    // 400 ms outlasts the slower answer of 300 ms, so both have arrived by the time the rows are
    // compared.
    await new Promise((r) => setTimeout(r, 400));
    expect(rows()).toEqual(['второй ответ']);
  });

  it('a shortened text clears the list at once, but the answer on its way still fills it', async () => {
    suggestions({ Казань: [item('г Казань', {})] }, { Казань: 150 });
    typeAndWait(['Казань'], 450);
    await waitFor(() => expect(asked()).toEqual(['Казань']));
    // Two characters are under the minimum of four, so the list is emptied and no search is
    // planned. That path does not raise the request counter, so the answer to "Казань" still
    // counts as the latest.
    type('Ка');
    expect(rows()).toEqual([]);
    expect(await screen.findByText('г Казань')).toBeInTheDocument();
  });

  it('a failed request leaves an empty list and no message', async () => {
    server.on('GET', SUGGEST, { status: 500, body: { detail: 'boom' } });
    typeAndWait(['Самара'], 450);
    await waitFor(() => expect(asked()).toEqual(['Самара']));
    // The spinner goes only after the failure has been handled. Without this wait the empty list
    // would prove nothing, since it is empty before the answer too.
    await waitFor(() => expect(document.querySelector('ion-spinner')).toBeNull());
    expect(rows()).toEqual([]);
  });
});

describe('a picked suggestion', () => {
  it('fills the text and hands over a copy of its record; a flat keeps it, another house drops it', async () => {
    await pickFrom('Москва Тверская', [item('г Москва, ул Тверская, д 18', TVERSKAYA)], 'г Москва, ул Тверская, д 18');
    expect(field().value).toBe('г Москва, ул Тверская, д 18');
    expect(records).toEqual([TVERSKAYA]);
    expect(help()).toHaveTextContent('Адрес выбран из справочника');
    expect(rows()).toEqual([]);

    // The edit still matches the picked address, so the field returns before planning a search:
    // after 1100 ms there is still one call and no new record entry.
    typeAndWait(['г Москва, ул Тверская, д 18, кв 10'], 1000);
    expect(records).toEqual([TVERSKAYA]);
    expect(client.suggestPolisAddress).toHaveBeenCalledTimes(1);

    // Another house number drops the record during the edit itself, and the search follows after
    // the debounce.
    typeAndWait(['г Москва, ул Тверская, д 19, кв 10'], 450);
    expect(records).toEqual([TVERSKAYA, null]);
    await waitFor(() => expect(asked()).toEqual(['Москва Тверская', 'г Москва, ул Тверская, д 19, кв 10']));
    expect(help()).toHaveTextContent('Начните вводить город, улицу и дом.');
  });

  it('without a house: the orange mark and its hint, accepted by the check, dropped by any edit', async () => {
    const street = { city: 'Москва', street: 'Тверская', house: null };
    await pickFrom('Тверская ул', [item('г Москва, ул Тверская', street, false)], 'г Москва, ул Тверская');
    expect(help()).toHaveTextContent('Выберите вариант с номером дома');
    expect(document.querySelector('.cv-addr-nohouse')).not.toBeNull();
    expect(validateOsagoAddress(field().value ?? '', records[0])).toBeNull();
    // Only a trailing space is added, and the field trims it before comparing, yet a record
    // without a house is still dropped. With `ms` at 0 just 100 ms pass, so no search is sent.
    typeAndWait(['г Москва, ул Тверская '], 0);
    expect(records).toEqual([street, null]);
  });

  it('leaves the cursor at the end of the picked text, and the keyboard closed', async () => {
    suggestions({ 'Москва Тверская': [item('г Москва, ул Тверская, д 18', TVERSKAYA)] });
    typeAndWait(['Москва Тверская'], 450);
    // Ionic renders the native textarea asynchronously, so it has to be waited for.
    const native = await waitFor(() => {
      const found = field().querySelector('textarea');
      expect(found).not.toBeNull();
      return found!;
    });
    native.focus();
    // The cursor starts at 3 and the element has focus, so the end position and the lost focus can
    // only come from the pick.
    native.setSelectionRange(3, 3);
    fireEvent.click(await screen.findByText('г Москва, ул Тверская, д 18'));
    const end = 'г Москва, ул Тверская, д 18'.length;
    await waitFor(() => expect([native.selectionStart, native.selectionEnd]).toEqual([end, end]));
    expect(native.value).toBe('г Москва, ул Тверская, д 18');
    expect(document.activeElement).not.toBe(native);
  });

  it('a suggestion without a record of its own leaves nothing picked', async () => {
    // The record here is a string, not an object, so the pick hands over null. Typing adds no null
    // of its own because no record was held before.
    await pickFrom('Тула центр', [item('г Тула', 'нет')], 'г Тула');
    expect(field().value).toBe('г Тула');
    expect(records).toEqual([null]);
  });
});

// A null result means the address is accepted. The third row shows that holding a record is not
// enough when the text fails, and the last that a text without a record gets its own message
// pointing to the list.
it.each<[string | null, AddressRecord | null, string | null]>([
  [null, null, 'Выберите адрес из списка подсказок'],
  ['г Тула 1', TVERSKAYA, null],
  [' Тула 1 ', TVERSKAYA, 'Выберите адрес из списка подсказок'],
  ['г Москва, Тверская 18', null, 'Нажмите на подсказку ниже — так адрес примет Polis'],
])('the check of %j with %j: %j', (text, data, message) => {
  expect(validateOsagoAddress(text, data)).toBe(message);
});

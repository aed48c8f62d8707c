// @vitest-environment jsdom
import { BrowserContacts } from './contacts';
import type { Contacts, PhoneContact } from './contacts';
import { CapacitorContacts } from './native/CapacitorContacts';

/** Scripts the phone book under one implementation. */
interface PhoneBook {
  make(): Contacts;
  /** The phone book holds these contacts, in the order it lists them. */
  holds(contacts: PhoneContact[]): void;
  /** Reading the phone book fails with this error. */
  fails(error: Error): void;
}

/** The Contact Picker: the person chooses every contact, in the phone book's order. */
function browserBook(): PhoneBook {
  // One mock serves each reader made from this book, so whatever holds or fails sets last is what
  // the next read gets.
  const select = vi.fn();
  // jsdom has no Contact Picker, so both globals are put in place here. They must be configurable,
  // or the clean-up after each test could not delete them.
  Object.defineProperty(window, 'ContactsManager', { configurable: true, value: class {} });
  Object.defineProperty(navigator, 'contacts', { configurable: true, value: { select } });
  return {
    make: () => new BrowserContacts(),
    holds: (contacts) =>
      select.mockResolvedValue(contacts.map((c) => ({ name: c.displayName ? [c.displayName] : [], tel: c.phones }))),
    fails: (error) => select.mockRejectedValue(error),
  };
}

/**
 * Vitest lifts the module mock above the imports, so the object it hands out has to be created in
 * a hoisted call as well.
 */
const plugin = vi.hoisted(() => ({ getContacts: vi.fn() }));
vi.mock('@capacitor-community/contacts', () => ({ Contacts: plugin }));

/** The plugin answers in an order of its own, with typed numbers and empty entries among them. */
function capacitorBook(): PhoneBook {
  // The mock is shared by the whole module; the reset drops earlier answers and the call count
  // that the exactly-once check relies on.
  plugin.getContacts.mockReset();
  return {
    make: () => new CapacitorContacts(),
    // A book of three arrives as ids 3, 2, 1, each with a trailing null number, so the shared test
    // passes only if the order is restored and the nulls are dropped.
    holds: (contacts) =>
      plugin.getContacts.mockResolvedValue({
        contacts: contacts
          .map((c, i) => ({
            contactId: String(i + 1),
            name: { display: c.displayName, given: null, middle: null, family: null, prefix: null, suffix: null },
            phones: [...c.phones.map((number) => ({ type: 'mobile', number })), { type: 'home', number: null }],
          }))
          .reverse(),
      }),
    fails: (error) => plugin.getContacts.mockRejectedValue(error),
  };
}

afterEach(() => {
  Reflect.deleteProperty(window, 'ContactsManager');
  Reflect.deleteProperty(navigator, 'contacts');
});

/**
 * Борис has no numbers, so a reader that skips such contacts fails; the mixed spacing and brackets
 * show that numbers come through unformatted.
 */
const book: PhoneContact[] = [
  { displayName: 'Анна', phones: ['+7 916 000-11-22', '8 (495) 123-45-67'] },
  { displayName: 'Борис', phones: [] },
  { displayName: 'Вера', phones: ['+7 903 555-66-77'] },
];

describe.each([
  ['BrowserContacts', browserBook],
  ['CapacitorContacts', capacitorBook],
])('%s', (_name, phoneBook) => {
  it('reads every contact with its name and numbers, in the phone book’s order', async () => {
    const device = phoneBook();
    device.holds(book);
    expect(await device.make().readAll()).toEqual(book);
  });

  it('passes a failure of the phone book on', async () => {
    const device = phoneBook();
    device.fails(new Error('Permission is required to access contacts.'));
    await expect(device.make().readAll()).rejects.toThrow('Permission is required');
  });
});

describe('BrowserContacts', () => {
  it('reads none where there is no Contact Picker', async () => {
    expect(await new BrowserContacts().readAll()).toEqual([]);
  });
});

describe('CapacitorContacts', () => {
  it('asks the plugin for names and numbers only, never the photos', async () => {
    // Gives the reset mock an answer to resolve with before the reader awaits it.
    capacitorBook().holds([]);
    await new CapacitorContacts().readAll();
    // The argument must match exactly: one more field in the projection, or a second call, fails
    // the test.
    expect(plugin.getContacts).toHaveBeenCalledExactlyOnceWith({ projection: { name: true, phones: true } });
  });
});

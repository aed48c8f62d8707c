// The phone book: display names and phone numbers (its permission is in permissions.ts).
import { hasContactPicker } from './permissions';
import { platformSlot } from './slot';

export interface PhoneContact {
  displayName: string;
  phones: string[];
}

export interface Contacts {
  /** Every contact with its numbers, in phone-book order. */
  readAll(): Promise<PhoneContact[]>;
}

interface ContactPicker {
  select(properties: string[], options: { multiple: boolean }): Promise<{ name?: string[]; tel?: string[] }[]>;
}

/**
 * A page cannot read the phone book. Where the Contact Picker exists (Chrome on Android) the
 * person chooses the contacts to share; elsewhere there are none.
 */
export class BrowserContacts implements Contacts {
  async readAll(): Promise<PhoneContact[]> {
    if (!hasContactPicker()) return [];
    const picker = (navigator as Navigator & { contacts: ContactPicker }).contacts;
    const chosen = await picker.select(['name', 'tel'], { multiple: true });
    return chosen.map((c) => ({ displayName: c.name?.[0] ?? '', phones: c.tel ?? [] }));
  }
}

/** Test double: the phone book is a list tests fill. */
export class MemoryContacts implements Contacts {
  contacts: PhoneContact[] = [];
  error: Error | null = null;
  reads = 0;

  readAll(): Promise<PhoneContact[]> {
    this.reads += 1;
    if (this.error) return Promise.reject(this.error);
    return Promise.resolve(this.contacts.map((c) => ({ ...c, phones: [...c.phones] })));
  }
}

export const [contacts, setContacts] = platformSlot<Contacts>('contacts', () => new BrowserContacts());

// The phone book through @capacitor-community/contacts.
import type { Contacts, PhoneContact } from '../contacts';
import { lazyModule } from './lazyModule';

const loadContacts = lazyModule(async () => (await import('@capacitor-community/contacts')).Contacts);

/**
 * Every contact's display name and numbers; photos are not read. The plugin hands the contacts
 * over in no set order, so they come sorted by name as the phone book lists them, which keeps a
 * scan's results the same from one scan to the next. Its permission is in CapacitorPermissions.
 */
export class CapacitorContacts implements Contacts {
  async readAll(): Promise<PhoneContact[]> {
    const { contacts } = await (await loadContacts()).getContacts({ projection: { name: true, phones: true } });
    return contacts
      .map((contact) => ({
        id: contact.contactId,
        displayName: contact.name?.display ?? '',
        phones: (contact.phones ?? []).flatMap((phone) => (phone.number ? [phone.number] : [])),
      }))
      .sort(
        (a, b) => a.displayName.localeCompare(b.displayName, 'ru') || a.id.localeCompare(b.id, 'en', { numeric: true }),
      )
      .map(({ displayName, phones }) => ({ displayName, phones }));
  }
}

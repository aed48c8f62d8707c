// The phone-book scan: numbers in one international form, sent in batches of 500 one after
// another, split into the contacts who already use the app and those to invite.
import type { PhoneContact } from '../../platform/contacts';
import { wholeIdOf } from '../stores/garageFields';
import { textField } from './socialRows';
import type { Row } from './socialRows';

export const MATCH_BATCH = 500;
export const MAX_INVITES = 80;

export interface InviteContact {
  displayName: string;
  /** Normalised, never empty. */
  phone: string;
}

/** "+" and the digits; an 11-digit number starting with 8 becomes 7; fewer than 10 digits give none. (`_normalizePhone`) */
export function normalizePhone(text: string): string | null {
  let digits = text.replace(/[^0-9]/g, '');
  if (digits === '') return null;
  if (digits.length === 11 && digits.startsWith('8')) digits = `7${digits.slice(1)}`;
  return digits.length >= 10 ? `+${digits}` : null;
}

/** Each normalised number once, in phone-book order, tied to the first contact that has it. */
export function collectNumbers(book: readonly PhoneContact[]): Map<string, InviteContact> {
  const owners = new Map<string, InviteContact>();
  for (const contact of book) {
    for (const raw of contact.phones) {
      const phone = normalizePhone(raw);
      if (phone !== null && !owners.has(phone)) owners.set(phone, { displayName: contact.displayName, phone });
    }
  }
  return owners;
}

export function batchesOf<T>(items: readonly T[], size = MATCH_BATCH): T[][] {
  const batches: T[][] = [];
  for (let i = 0; i < items.length; i += size) batches.push(items.slice(i, i + size));
  return batches;
}

/** Plain code-unit order of the lower-cased names, not a Russian collation. */
const byLowerName = (a: InviteContact, b: InviteContact): number => {
  const x = a.displayName.toLowerCase();
  const y = b.displayName.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
};

export interface ScanResult {
  matched: Row[];
  invites: InviteContact[];
}

/**
 * Sends the numbers batch by batch and splits the phone book. Any failed batch fails the whole
 * scan, so the caller keeps what an earlier scan found.
 */
export async function matchPhoneBook(
  book: readonly PhoneContact[],
  match: (phones: string[]) => Promise<Row>,
): Promise<ScanResult> {
  const owners = collectNumbers(book);
  const found = new Map<number, Row>();
  for (const batch of batchesOf([...owners.keys()])) {
    const answer = await match(batch);
    const rows = Array.isArray(answer.matched) ? (answer.matched as unknown[]) : [];
    for (const entry of rows) {
      if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) continue;
      const row = entry as Row;
      const id = wholeIdOf(row.user_id);
      if (id === null) continue;
      // A user found again replaces the earlier row but keeps its place.
      found.set(id, row);
    }
  }
  const matched = [...found.values()];
  const matchedNumbers = new Set(
    matched.map((row) => normalizePhone(textField(row, 'phone'))).filter((p): p is string => p !== null),
  );
  const invites = [...owners.values()]
    .filter((c) => !matchedNumbers.has(c.phone))
    .slice(0, MAX_INVITES)
    .sort(byLowerName);
  return { matched, invites };
}

/** The invite filter: a blank query passes everyone; else the name or the number contains it. */
export function invitePasses(contact: InviteContact, query: string): boolean {
  const q = query.trim().toLowerCase();
  return q === '' || contact.displayName.toLowerCase().includes(q) || contact.phone.includes(q);
}

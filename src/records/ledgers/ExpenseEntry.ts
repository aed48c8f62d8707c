// One expense of one car; the policy fields are legacy and only carried through.
import type { JsonObject } from '../../utils/jsonObject';
import { intField, optionalTextField, textField } from '../car/recordFields';

/**
 * The constructor's named input. An optional field left out stays undefined in the entry.
 */
export interface ExpenseEntryFields {
  id: string;
  /** One of EXPENSE_CATEGORY_IDS. */
  categoryId: string;
  /**
   * Kept as text; neither the constructor nor fromJson parses it as a date.
   */
  date: string;
  /**
   * fromJson gives a whole number, but the constructor takes the value as it is, without rounding.
   */
  amountRub: number;
  note?: string;
  insurer?: string;
  policyNumber?: string;
  policyValidFrom?: string;
  policyValidTo?: string;
  policyFilePath?: string;
}

/**
 * Fields are set once, so a change means building a new entry. Reading back what toJson wrote
 * gives an equal one.
 */
export class ExpenseEntry {
  /**
   * Empty when the stored record has no id.
   */
  readonly id: string;
  readonly categoryId: string;
  /** "dd.mm.yyyy" */
  readonly date: string;
  readonly amountRub: number;
  readonly note?: string;
  readonly insurer?: string;
  readonly policyNumber?: string;
  readonly policyValidFrom?: string;
  readonly policyValidTo?: string;
  readonly policyFilePath?: string;

  /**
   * Copies without checks; the checks on kinds happen in fromJson.
   */
  constructor(f: ExpenseEntryFields) {
    this.id = f.id;
    this.categoryId = f.categoryId;
    this.date = f.date;
    this.amountRub = f.amountRub;
    this.note = f.note;
    this.insurer = f.insurer;
    this.policyNumber = f.policyNumber;
    this.policyValidFrom = f.policyValidFrom;
    this.policyValidTo = f.policyValidTo;
    this.policyFilePath = f.policyFilePath;
  }

  /** Throws a TypeError when a text key holds another kind. */
  static fromJson(json: JsonObject): ExpenseEntry {
    // The three required texts read as empty when missing, and an unreadable amount reads as 0, so
    // only a text key of the wrong kind fails the whole entry.
    return new ExpenseEntry({
      id: textField(json, 'id'),
      categoryId: textField(json, 'categoryId'),
      date: textField(json, 'date'),
      amountRub: intField(json, 'amountRub'),
      note: optionalTextField(json, 'note'),
      insurer: optionalTextField(json, 'insurer'),
      policyNumber: optionalTextField(json, 'policyNumber'),
      policyValidFrom: optionalTextField(json, 'policyValidFrom'),
      policyValidTo: optionalTextField(json, 'policyValidTo'),
      policyFilePath: optionalTextField(json, 'policyFilePath'),
    });
  }

  /** All ten keys, absent values as null. */
  toJson(): JsonObject {
    // JSON.stringify drops undefined keys, so null is what keeps all ten in the stored text. `??`
    // leaves an empty note as "". The order of this literal is the order written.
    return {
      id: this.id,
      categoryId: this.categoryId,
      date: this.date,
      amountRub: this.amountRub,
      note: this.note ?? null,
      insurer: this.insurer ?? null,
      policyNumber: this.policyNumber ?? null,
      policyValidFrom: this.policyValidFrom ?? null,
      policyValidTo: this.policyValidTo ?? null,
      policyFilePath: this.policyFilePath ?? null,
    };
  }
}

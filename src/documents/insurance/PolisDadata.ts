// The address service's record of the form builder's sandbox owner.
import { AppConstants } from '../../config/AppConstants';

/** An address record as the address service gives it: text keys, values passed through unchanged. */
export type AddressRecord = Record<string, unknown>;

export class PolisDadata {
  /** A fresh map on every call: callers may change their copy. */
  static sampleOwnerAddress(): AddressRecord {
    return AppConstants.polisSampleAddressRecord;
  }
}

// The offers screen as a lazy chunk on its own, so the calculator can open it without importing
// the list of insurance screens that opens the calculator.
import type { OsagoOffersScreenProps } from './OsagoOffersScreen';
import { inOwnChunk } from '../../ui/inOwnChunk';

export const OsagoOffersScreen = inOwnChunk<OsagoOffersScreenProps>(() =>
  import('./OsagoOffersScreen').then((m) => m.OsagoOffersScreen),
);

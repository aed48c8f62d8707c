// The insurance screens as lazy chunks: the hub and the main screen's result toast open them.
import type { Car } from '../../records/car/Car';
import { inOwnChunk } from '../../ui/inOwnChunk';

export { OsagoOffersScreen } from './osagoOffersRoute';

/** The OSAGO calculator of one car; the hub opens it. */
export const OsagoCalculatorScreen = inOwnChunk<{ car: Car }>(() =>
  import('./OsagoCalculatorScreen').then((m) => m.OsagoCalculatorScreen),
);

export const KaskoRequestScreen = inOwnChunk<{ car: Car }>(() =>
  import('./KaskoRequestScreen').then((m) => m.KaskoRequestScreen),
);

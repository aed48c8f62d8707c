// The insurance screens as lazy chunks: the hub and the main screen's result toast open them.
import type { Car } from '../../records/car/Car';
import { lazyScreen } from '../../ui/lazyScreen';

export { OsagoOffersScreen } from './osagoOffersRoute';

/** The OSAGO calculator of one car; the hub opens it. */
export const OsagoCalculatorScreen = lazyScreen<{ car: Car }>(() =>
  import('./OsagoCalculatorScreen').then((m) => m.OsagoCalculatorScreen),
);

export const KaskoRequestScreen = lazyScreen<{ car: Car }>(() =>
  import('./KaskoRequestScreen').then((m) => m.KaskoRequestScreen),
);

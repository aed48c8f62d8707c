// The insurance screens as lazy chunks: the hub and the main screen's result toast open them.
import type { OsagoOffersScreenProps } from './OsagoOffersScreen';
import type { Car } from '../../records/car/Car';
import { lazyScreen } from '../../ui/lazyScreen';

export const OsagoOffersScreen = lazyScreen<OsagoOffersScreenProps>(() =>
  import('./OsagoOffersScreen').then((m) => m.OsagoOffersScreen),
);

/** Placeholder: `OsagoCalculatorScreen` — its page is replaced when the OSAGO calculator is built. */
export const OsagoCalculatorScreen = lazyScreen<{ car: Car }>(() =>
  import('./OsagoCalculatorScreen').then((m) => m.OsagoCalculatorScreen),
);

export const KaskoRequestScreen = lazyScreen<{ car: Car }>(() =>
  import('./KaskoRequestScreen').then((m) => m.KaskoRequestScreen),
);

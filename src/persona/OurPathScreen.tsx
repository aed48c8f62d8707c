// The "Наш путь" album, loaded as its own chunk when first opened.
import type { Car } from '../records/car/Car';
import { lazyScreen } from '../ui/lazyScreen';

export interface OurPathScreenProps {
  car: Car;
  daysTogether: number;
  kmTogether: number;
}

export const OurPathScreen = lazyScreen<OurPathScreenProps>(() => import('./OurPathPage').then((m) => m.OurPathPage));

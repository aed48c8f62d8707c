// The "Наш путь" album, loaded as its own chunk when first opened.
import type { Car } from '../records/car/Car';
import { inOwnChunk } from '../ui/inOwnChunk';

export interface OurPathScreenProps {
  car: Car;
  daysTogether: number;
  kmTogether: number;
}

export const OurPathScreen = inOwnChunk<OurPathScreenProps>(() => import('./OurPathPage').then((m) => m.OurPathPage));

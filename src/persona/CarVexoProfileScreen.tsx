// The car's own page, loaded as its own chunk when first opened.
import type { Car } from '../records/car/Car';
import { inOwnChunk } from '../ui/inOwnChunk';
import type { CarVexoBadge, CarVexoRank } from './CarVexoBadge';

export interface CarVexoProfileScreenProps {
  car: Car;
  score: number | null;
  label: string | null;
  daysTogether: number;
  kmTogether: number;
  drivenToday: boolean;
  /** Most recently unlocked first. */
  badges: readonly CarVexoBadge[];
  daysWithoutContact: number;
  rank: CarVexoRank | null;
  tip: string | null;
  mood: string | null;
  moodLine: string | null;
  realAgeYears: number | null;
  feltAgeLabel: string | null;
  feltAgeMessage: string | null;
  /** The hub's line of the tracker link and movement. */
  status: string;
}

export const CarVexoProfileScreen = inOwnChunk<CarVexoProfileScreenProps>(() =>
  import('./CarVexoProfilePage').then((m) => m.CarVexoProfilePage),
);

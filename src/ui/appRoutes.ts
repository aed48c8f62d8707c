// The route table: the screens an area opens in an area above it, which it may not import. The root
// fills it with the lazy screens; a screen asks for one with `useAppRoutes()`.
import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';
import type { Car } from '../records/car/Car';

export interface AppRoutes {
  signIn: () => ReactNode;
  carSelection: () => ReactNode;
  /** The main screen of a car. */
  mainScreen: (car: Car) => ReactNode;
  /** Fetches a screen's chunk ahead of its first opening. */
  prefetch: (screen: 'login' | 'carSelection' | 'main') => void;
  /** The questionnaire a car fills in once before its main screen. */
  questionnaire: (props: { carId: number; velmarotikaId?: number | null }) => ReactNode;
  /** Pops with true when the access changed. */
  familyAccess: (props: { car: Car }) => ReactNode;
  /** Another user's garage profile. */
  garageUserProfile: (props: { userId: number; fullName: string }) => ReactNode;
  /** A direct conversation with another user of the garage. */
  garageChatThread: (props: GarageChatThreadArgs) => ReactNode;
  /** The owner's profile; pops with true after a save. */
  userAccount: () => ReactNode;
  /** The service's privacy policy. */
  privacyPolicy: () => ReactNode;
}

export interface GarageChatThreadArgs {
  userId: number;
  peerName: string;
  avatar: string | null;
  isOnline: boolean;
  initialDraft?: string | null;
  showMarketplaceDisclaimer?: boolean;
}

export const AppRoutesContext = createContext<AppRoutes | null>(null);

export function useAppRoutes(): AppRoutes {
  const routes = useContext(AppRoutesContext);
  if (!routes) throw new Error('The route table is not provided above this screen');
  return routes;
}

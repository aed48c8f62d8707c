// The root's route table: each screen that an area opens in an area above it, as one lazy screen.
import type { Car } from '../records/car/Car';
import type { AppRoutes, GarageChatThreadArgs } from '../ui/appRoutes';
import { inOwnChunk } from '../ui/inOwnChunk';

/**
 * The modules export their screens by name, so the loader picks the component out of the module
 * once it has arrived.
 */
const LoginScreen = inOwnChunk(() => import('../account/LoginScreen').then((m) => m.LoginScreen));
const CarSelectionScreen = inOwnChunk(() => import('../cars/CarSelectionScreen').then((m) => m.CarSelectionScreen));
/**
 * The type argument states the props, so callers are checked without loading the screen. Car is a
 * type-only import and brings no car code into this chunk.
 */
const MainScreen = inOwnChunk<{ car: Car }>(() => import('../home/MainScreen').then((m) => m.MainScreen));
const OnboardingScreen = inOwnChunk<{ carId: number; velmarotikaId?: number | null }>(() =>
  import('../settings/OnboardingScreen').then((m) => m.OnboardingScreen),
);
const FamilyAccessScreen = inOwnChunk<{ car: Car }>(() =>
  import('../settings/FamilyAccessScreen').then((m) => m.FamilyAccessScreen),
);
const GarageUserProfileScreen = inOwnChunk<{ userId: number; fullName: string }>(() =>
  import('../garage/people/GarageUserProfileScreen').then((m) => m.GarageUserProfileScreen),
);
const GarageChatThreadScreen = inOwnChunk<GarageChatThreadArgs>(() =>
  import('../garage/people/GarageChatThreadScreen').then((m) => m.GarageChatThreadScreen),
);
const UserAccountScreen = inOwnChunk(() => import('../settings/UserAccountScreen').then((m) => m.UserAccountScreen));
const PrivacyPolicyScreen = inOwnChunk(() =>
  import('../settings/PrivacyPolicyScreen').then((m) => m.PrivacyPolicyScreen),
);

/**
 * Each screen entry is a function that makes a new element per call, ready to hand to the
 * navigator. The AppRoutes type makes a missing entry a compile error.
 */
export const appRoutes: AppRoutes = {
  signIn: () => <LoginScreen />,
  carSelection: () => <CarSelectionScreen />,
  mainScreen: (car) => <MainScreen car={car} />,
  // The keys match the screen names of AppHomeRoute, so 'main' preloads MainScreen. The promise is
  // dropped, so callers do not wait, and a failed preload is swallowed here rather than surfacing
  // as an unhandled rejection.
  prefetch: (screen) =>
    void { login: LoginScreen, carSelection: CarSelectionScreen, main: MainScreen }[screen]
      .preload()
      .catch(() => undefined),
  questionnaire: (props) => <OnboardingScreen {...props} />,
  familyAccess: (props) => <FamilyAccessScreen {...props} />,
  garageUserProfile: (props) => <GarageUserProfileScreen {...props} />,
  garageChatThread: (props) => <GarageChatThreadScreen {...props} />,
  userAccount: () => <UserAccountScreen />,
  privacyPolicy: () => <PrivacyPolicyScreen />,
};

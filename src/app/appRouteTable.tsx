// The root's route table: each screen that an area opens in an area above it, as one lazy screen.
import type { Car } from '../records/car/Car';
import type { AppRoutes, GarageChatThreadArgs } from '../ui/appRoutes';
import { lazyScreen } from '../ui/lazyScreen';

const LoginScreen = lazyScreen(() => import('../account/LoginScreen').then((m) => m.LoginScreen));
const CarSelectionScreen = lazyScreen(() => import('../cars/CarSelectionScreen').then((m) => m.CarSelectionScreen));
const MainScreen = lazyScreen<{ car: Car }>(() => import('../home/MainScreen').then((m) => m.MainScreen));
const OnboardingScreen = lazyScreen<{ carId: number; velmarotikaId?: number | null }>(() =>
  import('../settings/OnboardingScreen').then((m) => m.OnboardingScreen),
);
const FamilyAccessScreen = lazyScreen<{ car: Car }>(() =>
  import('../settings/FamilyAccessScreen').then((m) => m.FamilyAccessScreen),
);
const GarageUserProfileScreen = lazyScreen<{ userId: number; fullName: string }>(() =>
  import('../garage/people/GarageUserProfileScreen').then((m) => m.GarageUserProfileScreen),
);
const GarageChatThreadScreen = lazyScreen<GarageChatThreadArgs>(() =>
  import('../garage/people/GarageChatThreadScreen').then((m) => m.GarageChatThreadScreen),
);
const UserAccountScreen = lazyScreen(() => import('../settings/UserAccountScreen').then((m) => m.UserAccountScreen));
const PrivacyPolicyScreen = lazyScreen(() =>
  import('../settings/PrivacyPolicyScreen').then((m) => m.PrivacyPolicyScreen),
);

export const appRoutes: AppRoutes = {
  signIn: () => <LoginScreen />,
  carSelection: () => <CarSelectionScreen />,
  mainScreen: (car) => <MainScreen car={car} />,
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

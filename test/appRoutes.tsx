// The root's route table for tests that render a screen outside the root, with some screens stood in.
import { appRoutes } from '../src/app/appRouteTable';
import type { AppRoutes } from '../src/ui/appRoutes';

export function testAppRoutes(standIns: Partial<AppRoutes> = {}): AppRoutes {
  return { ...appRoutes, ...standIns };
}

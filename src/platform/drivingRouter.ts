// The vector map SDK's driving router: one driving route between way points.
import { platformSlot } from './slot';

export interface RoutePoint {
  latitude: number;
  longitude: number;
}

export interface DrivingRouteRequest {
  /** Each route's geometry from the first way point to the last; empty when there is no route. */
  readonly routes: Promise<RoutePoint[][]>;
  /** Ends the request; always called, whatever the outcome. */
  close(): void;
}

export interface DrivingRouter {
  /** False where no route ever comes: a caller may draw its straight lines without asking. */
  readonly givesRoutes: boolean;
  requestRoutes(wayPoints: readonly RoutePoint[], options: { routesCount: number }): DrivingRouteRequest;
}

/** No vector SDK in the page: every request finds no route, and callers draw their straight line. */
export class BrowserDrivingRouter implements DrivingRouter {
  readonly givesRoutes = false;
  requestRoutes(): DrivingRouteRequest {
    return { routes: Promise.resolve([]), close: () => undefined };
  }
}

/** Test double: tests set the routes, a failure, or an answer that never comes. */
export class MemoryDrivingRouter implements DrivingRouter {
  readonly givesRoutes = true;
  routes: RoutePoint[][] = [];
  error: Error | null = null;
  /** When true, requests never answer (for time-outs). */
  hang = false;
  readonly requests: { wayPoints: readonly RoutePoint[]; routesCount: number }[] = [];
  closed = 0;

  requestRoutes(wayPoints: readonly RoutePoint[], options: { routesCount: number }): DrivingRouteRequest {
    this.requests.push({ wayPoints, routesCount: options.routesCount });
    const routes = this.hang
      ? new Promise<RoutePoint[][]>(() => undefined)
      : this.error
        ? Promise.reject(this.error)
        : Promise.resolve(this.routes.map((route) => [...route]));
    return {
      routes,
      close: () => {
        this.closed += 1;
      },
    };
  }
}

export const [drivingRouter, setDrivingRouter] = platformSlot<DrivingRouter>(
  'drivingRouter',
  () => new BrowserDrivingRouter(),
);

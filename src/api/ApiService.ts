// The one client of the app's REST server. The request core lives in api/ApiTransport.ts,
// the endpoint methods in the api/*Api.ts layers below this class.
import { AssistanceApi } from './AssistanceApi';
import { setTimeScale } from './ApiTransport';
import { formatPolisApiError, formatPolisGatewayError, userMessage } from './apiErrors';
import { VehicleCatalogCache } from './VehicleCatalogCache';

export type { JsonMap } from './json';
export type { ConversationTurn, CarProfileChanges, NewCar } from './AccountCarApi';
export type { ListingFields } from './SocialApi';
export type { KaskoRequest, PartsLookup, FailureSearch } from './AssistanceApi';
export { ApiUnauthorizedException } from './ApiUnauthorizedException';
export { ApiError } from './apiErrors';

export class ApiService extends AssistanceApi {
  /** The text a screen shows for any failure. */
  static userMessage = userMessage;
  static formatPolisApiError = formatPolisApiError;
  static formatPolisGatewayError = formatPolisGatewayError;

  /** Shown at start when no server root answers. */
  serverUnreachableMessage(): string {
    return (
      `Сервер Car Vexo не отвечает (${this.serverRoot}). ` +
      `Проверьте в браузере телефона: ${this.serverRoot}/ping — должен быть JSON.`
    );
  }

  /** Shrinks every time-out and retry pause by the factor, so tests need not wait real seconds. */
  static setTimeScaleForTests(scale: number): void {
    setTimeScale(scale);
  }

  static resetForTests(): void {
    setTimeScale(1);
    VehicleCatalogCache.resetForTests();
  }
}

// The start-up services no first screen reads: one chunk, fetched once that screen takes input.
export { InstalledVersion } from '../account/InstalledVersion';
export { MyGarageActivityService } from '../garage/MyGarageActivityService';
export { CarFcmService } from '../home/CarFcmService';
export { OsagoCalculationJobService } from '../documents/insurance/OsagoCalculationJobService';
export { AppIconBadgeService } from '../proactive/AppIconBadgeService';
export { CarPushNotificationService } from '../proactive/CarPushNotificationService';

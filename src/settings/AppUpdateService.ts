// Placeholder: the app update service — replaced when the update check is built. Until then the
// version label is the built-in one.
import { AppConstants } from '../config/AppConstants';

export class AppUpdateService {
  /** The installed version and build ("2.0.135+202"); never fails. */
  static get localLabel(): string {
    return AppConstants.appVersion;
  }
}

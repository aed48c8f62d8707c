// The insurance job follows the account, wired at the root without bringing the job's code to the
// first screen: the job's module comes with the first sign-in or sign-out.
import type { AuthProvider } from '../../account/AuthProvider';
import type { ApiService } from '../../api/ApiService';
import { isServerToken } from '../../records/car/localAccounts';

const insuranceJob = () => import('./OsagoCalculationJobService').then((m) => m.OsagoCalculationJobService.instance);

/** A server sign-in lets a stored calculation go on; a sign-out forgets it all. */
export function followAccountWithInsuranceJob(auth: Pick<AuthProvider, 'onSignedIn' | 'onSignedOut'>): void {
  auth.onSignedIn(
    (api) =>
      void insuranceJob()
        .then((job) => job.attachSignedInApi(api))
        .catch(() => undefined),
  );
  auth.onSignedOut(async () => (await insuranceJob()).forgetAccountData());
}

/**
 * The client of a sign-in restored at start: a stored running calculation goes on with a server
 * account's. Any other client could not resume it, and a later sign-in hands its own over.
 */
export function handOverRestoredSignIn(api: ApiService): void {
  if (!isServerToken(api.accessToken)) return;
  void insuranceJob()
    .then((job) => job.attachSignedInApi(api))
    .catch(() => undefined);
}

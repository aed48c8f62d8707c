// The main screen's small items for a returning owner: the digests pass (news, a trip idea, the
// next milestone, the weekly snapshot, the weather, capability and documents hints: at most one a
// pass), the half-hourly news and trips tick, and the garage activity tick. The screen implements
// `DigestScreenHost`; the builders and the policy live in proactive/, places/ and persona/.
import { FeatureTourService } from '../../account/FeatureTourService';
import { isLocalAccountToken } from '../../records/car/localAccounts';
import type { ApiService } from '../../api/ApiService';
import { MyGarageActivityService } from '../../garage/MyGarageActivityService';
import { CarMilestoneEngagementService } from '../../persona/CarMilestoneEngagementService';
import { CarAutoNewsService } from '../../places/CarAutoNewsService';
import { CarTravelIdeasService } from '../../places/CarTravelIdeasService';
import { clock } from '../../platform/clock';
import { CarCapabilityHintService } from '../../proactive/CarCapabilityHintService';
import { CarChatDigestService } from '../../proactive/CarChatDigestService';
import { CarDocumentsHintService } from '../../proactive/CarDocumentsHintService';
import type { CarEngagementMessage } from '../../records/chat/CarEngagementMessage';
import { CarEngagementPolicy, CasualEngagementKind } from '../../proactive/CarEngagementPolicy';
import { CarRoutineEngagementService } from '../../proactive/CarRoutineEngagementService';
import { CarWeatherEngagementService } from '../../proactive/CarWeatherEngagementService';
import { serialized } from '../../utils/serialQueue';
import { enqueueContentEngagement } from '../proactive/mainScreenProactive';
import type { ProactiveScreenHost } from '../proactive/mainScreenProactive';
import type { CarSignIn } from '../carSignInView';

const RESUME_SPACING_MS = 120_000;

/** What the news and trips tick needs of the main screen beyond the proactive members. */
export interface NewsTravelScreenHost extends ProactiveScreenHost {
  /** With the signed-in state: whether the account is a built-in local one, and who is signed in. */
  readonly view: ProactiveScreenHost['view'] & Pick<CarSignIn, 'isOfflineStyleAccount' | 'userId'>;
  /** The feature tour is showing. */
  readonly tourActive: boolean;
  /** The tracker's position, else the phone's, else the last stored one. */
  resolveTravelLocation(): Promise<{ lat: number; lon: number } | null>;
}

/** The digests' own screen state. */
export interface DigestScreenHost extends NewsTravelScreenHost {
  /** The re-entry guard of the digests pass. */
  digestsRunning: boolean;
  /** Clock milliseconds of the last pass started by a return to the foreground; null before one. */
  lastDigestsOnResumeAt: number | null;
}

type Build = () => Promise<CarEngagementMessage | null>;

/** A token the server issued, not a built-in account's sentinel. */
function serverApi(view: Pick<CarSignIn, 'api'>): ApiService | null {
  const token = view.api?.accessToken ?? null;
  return token !== null && token !== '' && !isLocalAccountToken(token) ? view.api : null;
}

/** The same gate key as the content entry point, so a digest and a content message never both pass. */
const gateKey = (carId: number): string => `proactive-gate:${carId}`;

const isContentKind = (kind: CasualEngagementKind): boolean =>
  kind === CasualEngagementKind.contentNews || kind === CasualEngagementKind.contentTravel;

/** Tries one item: asks the policy, builds it and queues it. */
async function pushOne(host: DigestScreenHost, build: Build, kind: CasualEngagementKind): Promise<void> {
  const { prefs, car } = host.view;
  if (!host.isShown() || !CarEngagementPolicy.canSend(prefs, car.id, kind)) return;
  const message = await build();
  if (message === null || !host.isShown()) return;
  if (isContentKind(kind)) {
    await enqueueContentEngagement(host, message, kind);
    return;
  }
  await serialized(gateKey(car.id), async () => {
    // Another tick may have used the day's message while this one was being built.
    if (!CarEngagementPolicy.canSend(prefs, car.id, kind)) return;
    await CarEngagementPolicy.markSent(prefs, car.id, kind);
    host.proactiveDelivery.enqueueEngagement(message);
  });
}

/**
 * One digests pass: news and a trip idea first, then the rest while the casual gap is free. The
 * first item queued marks the day, so a pass queues at most one. Failures end the pass silently. (`_pushChatDigests`)
 */
export async function pushChatDigests(host: DigestScreenHost): Promise<void> {
  const { car } = host.view;
  if (!host.isShown() || host.digestsRunning || car.id <= 0 || host.tourActive || serverApi(host.view) === null) return;
  // Set before the first wait, so a second start during it is dropped.
  host.digestsRunning = true;
  try {
    if (await FeatureTourService.shouldShow(host.view.userId)) return;
    const prefs = host.view.prefs;
    if (CarEngagementPolicy.areNotificationsOff(prefs)) return;
    if (!CarRoutineEngagementService.shouldAllowCasualProactive(prefs, car.id)) return;

    const K = CasualEngagementKind;
    await pushOne(host, () => CarAutoNewsService.maybeBuildNewsMessage(car, prefs), K.contentNews);
    await pushOne(
      host,
      () => CarTravelIdeasService.maybeBuildTravelMessage(car, prefs, () => host.resolveTravelLocation()),
      K.contentTravel,
    );
    const gated: [Build, CasualEngagementKind][] = [
      [() => CarMilestoneEngagementService.maybeBuildNextMilestone(car, prefs), K.contentDigest],
      [() => CarChatDigestService.maybeWeeklySnapshotMessage(car, prefs), K.contentDigest],
      [() => CarWeatherEngagementService.maybeBuildWeatherUtilityHint(car, prefs), K.contentWeather],
      [() => CarCapabilityHintService.maybeBuildWeeklyHint(car, prefs), K.contentHint],
      [() => CarDocumentsHintService.maybeBuildHint(car, prefs), K.contentHint],
    ];
    for (const [build, kind] of gated) {
      if (!CarEngagementPolicy.canSendCasualGap(prefs, car.id)) return;
      await pushOne(host, build, kind);
    }
  } catch (error) {
    console.debug(`mainScreenDigests: ${String(error)}`);
  } finally {
    host.digestsRunning = false;
  }
}

/** On every return to the foreground; passes started this way are at least 120 s apart. (`_maybePushChatDigestsOnResume`) */
export async function maybePushChatDigestsOnResume(host: DigestScreenHost): Promise<void> {
  if (!host.isShown() || host.tabs.tab !== 0) return;
  const now = clock().now();
  const last = host.lastDigestsOnResumeAt;
  if (last !== null && now - last < RESUME_SPACING_MS) return;
  host.lastDigestsOnResumeAt = now;
  await pushChatDigests(host);
}

/** News and trips only, every 30 minutes and from the social tick; it does not look at quiet hours. (`_tickNewsAndTravelEngagement`) */
export async function tickNewsAndTravelEngagement(host: NewsTravelScreenHost): Promise<void> {
  try {
    if (!host.isShown() || host.tourActive) return;
    const { car, prefs } = host.view;
    if (host.view.isOfflineStyleAccount || serverApi(host.view) === null || car.id < 1) return;
    if (await FeatureTourService.shouldShow(host.view.userId)) return;
    if (CarEngagementPolicy.areNotificationsOff(prefs)) return;

    const K = CasualEngagementKind;
    if (CarEngagementPolicy.canSend(prefs, car.id, K.contentNews)) {
      const news = await CarAutoNewsService.maybeBuildNewsMessage(car, prefs);
      if (news !== null && host.isShown()) await enqueueContentEngagement(host, news, K.contentNews);
    }
    if (CarEngagementPolicy.canSend(prefs, car.id, K.contentTravel)) {
      const trip = await CarTravelIdeasService.maybeBuildTravelMessage(car, prefs, () => host.resolveTravelLocation());
      if (trip !== null && host.isShown()) await enqueueContentEngagement(host, trip, K.contentTravel);
    }
  } catch (error) {
    console.debug(`mainScreenDigests: ${String(error)}`);
  }
}

/** What the garage tick needs of the main screen. */
export type GarageScreenHost = Pick<ProactiveScreenHost, 'isShown'> & {
  readonly view: Pick<CarSignIn, 'car' | 'api' | 'isOfflineStyleAccount' | 'userId'>;
};

/**
 * The garage count for the hub and the icon. A local account counts 0 without asking the server;
 * a failing server keeps the last count. Only the periodic timer passes `notify`. (`_tickGarageActivity`)
 */
export async function tickGarageActivity(host: GarageScreenHost, { notify }: { notify: boolean }): Promise<void> {
  if (!host.isShown()) return;
  const userId = host.view.userId;
  const api = serverApi(host.view);
  if (host.view.isOfflineStyleAccount || userId === null || userId < 1 || api === null) {
    MyGarageActivityService.badgeCount.value = 0;
    return;
  }
  try {
    await MyGarageActivityService.refresh(api, userId, { carId: host.view.car.id, notify });
  } catch (error) {
    console.debug(`mainScreenDigests: garage ${String(error)}`);
  }
}

// The way into the tracker offer; the screen itself arrives as its own chunk.
import type { NavigatorState } from '../ui/navigator';
import { inOwnChunk } from '../ui/inOwnChunk';

const TrackerBenefitsPage = inOwnChunk(() => import('./TrackerBenefitsPage').then((m) => m.TrackerBenefitsPage));

export const TrackerBenefitsScreen = {
  /** Pushes the tracker offer as a new page. */
  open(navigator: NavigatorState): Promise<unknown> {
    return navigator.push(<TrackerBenefitsPage />);
  },
};

// The track's worker: loads as `loadTrackInWorker` (trackWorkerClient.ts) asks them.
import { allowPlatformDefaults } from '../../platform/slot';
import { workerScope } from '../../platform/workerScope';
import { answerTrackLoads } from './trackWork';

const port = workerScope();
if (port) {
  allowPlatformDefaults();
  answerTrackLoads(port);
}

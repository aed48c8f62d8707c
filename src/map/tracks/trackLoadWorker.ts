// The track's worker: loads as `loadTrackInWorker` (trackWorkerClient.ts) asks them.
import { installWorkerPlatform, workerScope } from '../../platform/workerScope';
import { answerTrackLoads } from './trackWork';

const port = workerScope();
if (port) {
  installWorkerPlatform();
  answerTrackLoads(port);
}

// Tesseract with the English (Latin) model, all of it served from the app's own build, one recogniser per call.
import { clock } from './clock';
import type { TimerHandle } from './clock';
import { files, mimeTypeOf } from './files';
import type { Files } from './files';
import type { Recogniser, TextRecognition, TextRecognitionResult } from './textRecognition';

const absolute = (url: string): string => new URL(url, window.location.href).href;

/** The library, its worker, the WebAssembly core and the language data, fetched from this app's origin. */
async function createTesseract(): Promise<Recogniser> {
  const [tesseract, worker, core, language] = await Promise.all([
    import('tesseract.js'),
    import('tesseract.js/dist/worker.min.js?url'),
    import('tesseract.js-core/tesseract-core-simd-lstm.wasm.js?url'),
    import('@tesseract.js-data/eng/4.0.0_best_int/eng.traineddata.gz?url'),
  ]);
  const languageUrl = absolute(language.default);
  return tesseract.createWorker('eng', tesseract.OEM.LSTM_ONLY, {
    workerPath: absolute(worker.default),
    corePath: absolute(core.default),
    // The worker asks for "<langPath>/eng.traineddata.gz"; the build keeps that file name.
    langPath: languageUrl.slice(0, languageUrl.lastIndexOf('/')),
    workerBlobURL: false,
    cacheMethod: 'none',
    gzip: true,
  });
}

const RECOGNITION_TIMEOUT_MS = 60_000;

/**
 * One recogniser per call, ended after it in every case; a run that takes longer than the limit
 * is ended and fails. The same code runs in the phone's WebView.
 */
export class TesseractTextRecognition implements TextRecognition {
  constructor(
    private readonly store: () => Files = files,
    private readonly create: () => Promise<Recogniser> = createTesseract,
    private readonly timeoutMs = RECOGNITION_TIMEOUT_MS,
  ) {}

  async recognizeLatin(path: string): Promise<TextRecognitionResult> {
    const image = new Blob([(await this.store().readBytes(path)).slice()], { type: mimeTypeOf(path) });
    let current: Recogniser | null = null;
    let ended = false;
    const end = (recogniser: Recogniser | null) => void recogniser?.terminate().catch(() => undefined);
    const run = (async () => {
      const recogniser = await this.create();
      // The run was given up while its recogniser was starting: end it as soon as it exists.
      if (ended) end(recogniser);
      else current = recogniser;
      const { data } = await recogniser.recognize(image);
      return data.text;
    })();
    let timer: TimerHandle | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = clock().setTimeout(() => reject(new Error('распознавание заняло слишком много времени')), this.timeoutMs);
    });
    try {
      return { supported: true, text: await Promise.race([run, limit]) };
    } finally {
      clock().clearTimeout(timer);
      run.catch(() => undefined);
      ended = true;
      end(current);
    }
  }
}

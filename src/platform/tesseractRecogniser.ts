// Tesseract with the English (Latin) model, all of it served from the app's own build.
import type { Recogniser } from './textRecognition';

const absolute = (url: string): string => new URL(url, window.location.href).href;

/** The library, its worker, the WebAssembly core and the language data, fetched from this app's origin. */
export async function createTesseract(): Promise<Recogniser> {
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

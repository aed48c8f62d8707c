// What the page's entry needs once the stored sign-in is restored, as one module: the root, the start-up
// steps and the moment the first screen takes input arrive in one chunk rather than several.
export { loadApiService, mountCarVexoApp } from './CarVexoApp';
export { firstScreenTakesInput } from './firstInput';
export { startCarVexo } from './startup';
export { prepareToasts } from '../ui/overlays';
export { prepareStartSpinner } from '../ui/StartSpinner';

// The map library's worker module, which its test loads outside a worker: a class over a global scope.
declare module 'maplibre-gl/dist/maplibre-gl-worker.mjs' {
  const LibreWorker: new (self: unknown) => unknown;
  export default LibreWorker;
}

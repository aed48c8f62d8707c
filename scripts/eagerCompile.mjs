// A screen whose chunks are fetched ahead of its first use (the main screen, while the car list is
// idle) would still have each of its functions parsed and compiled on the main thread the first
// time it is called, that is during the tap that opens it. The engine's compile hint at the top of
// a file has it compile the whole file as it arrives instead, off the main thread. This build step
// puts the hint on the chunks that only such a screen brings: not on the start chunks or on the
// chunks of the screens before it, which would then be compiled whole at start-up.

export const HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * The file names of the chunks to mark: those that the chunks of `ahead` import, themselves
 * included, less those that an entry chunk or a chunk of `before` imports. `chunks` maps a file
 * name to its chunk: its static `imports` (file names) and its `facadeModuleId`.
 */
export function chunksToMark(chunks, ahead, before) {
  const closure = (roots) => {
    const seen = new Set();
    const visit = (name) => {
      if (seen.has(name) || !chunks[name]) return;
      seen.add(name);
      for (const next of chunks[name].imports) visit(next);
    };
    for (const root of roots) visit(root);
    return seen;
  };
  const named = (ids) =>
    Object.keys(chunks).filter((name) => ids.some((id) => chunks[name].facadeModuleId?.endsWith(id)));
  const early = closure([...Object.keys(chunks).filter((name) => chunks[name].isEntry), ...named(before)]);
  return [...closure(named(ahead))].filter((name) => !early.has(name));
}

/**
 * `ahead`: the module paths (as they end) of the screens fetched ahead of use; `before`: those of
 * the screens shown before them. The hint goes on after minification, which drops comments.
 */
export function eagerCompile({ ahead, before }) {
  return {
    name: 'eager-compile',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After the build's own last edits, which put the preload list at a chunk's top.
      order: 'post',
      handler(_, bundle) {
        const chunks = Object.fromEntries(Object.entries(bundle).filter(([, out]) => out.type === 'chunk'));
        // A build without those screens (the speed harness's bare page) marks nothing.
        for (const name of chunksToMark(chunks, ahead, before)) chunks[name].code = HINT + chunks[name].code;
      },
    },
  };
}

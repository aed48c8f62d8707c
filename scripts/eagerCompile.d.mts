/*
 * Types for the build step that puts a compile hint on selected chunks, so TypeScript code can
 * import it.
 */
import type { Plugin } from 'vite';

export const HINT: string;
export function chunksToMark(
  chunks: Record<string, { imports: readonly string[]; facadeModuleId: string | null; isEntry: boolean }>,
  ahead: readonly string[],
  before: readonly string[],
): string[];
export function eagerCompile(options: { ahead: readonly string[]; before: readonly string[] }): Plugin;

/*
 * Types for the build step that splits named imports per module.
 */
import type { Plugin } from 'vite';

export function ionicByName(): Plugin;
export function splitImports(
  code: string,
  known: Record<'@ionic/react' | 'ionicons/icons', Map<string, string>>,
): string | null;

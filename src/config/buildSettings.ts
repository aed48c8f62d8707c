// Build-time settings from VITE_* variables, each falling back to the shipped value.

const env = import.meta.env as Record<string, string | undefined>;

/** The variable's trimmed text, or the fallback when it is unset or blank. */
export function textSetting(name: string, fallback: string): string {
  return env[name]?.trim() || fallback;
}

/** A comma-separated list; blank items are dropped, and an empty list gives the fallback. */
export function listSetting(name: string, fallback: readonly string[]): readonly string[] {
  const items = (env[name] ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
  return items.length > 0 ? items : fallback;
}

/** True only for "true", in any case. */
export function flagSetting(name: string): boolean {
  return env[name]?.trim().toLowerCase() === 'true';
}

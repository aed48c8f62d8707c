// The development roadmap shipped with the app ("assets/phases.json"): phases with their work
// items. A member of the wrong type makes the whole file unreadable rather than half shown.
import { assets } from '../platform/assets';
import { isJsonInteger } from '../utils/jsonNumber';
import { isJsonObject } from '../utils/jsonObject';
import type { JsonObject } from '../utils/jsonObject';

export interface PhaseItem {
  text: string;
  done: boolean;
}

export interface Phase {
  id: number;
  title: string;
  subtitle: string;
  items: PhaseItem[];
}

export const PHASES_ASSET = 'assets/phases.json';

function member<T>(
  json: JsonObject,
  key: string,
  fallback: T,
  is: (value: unknown) => value is T,
  what: string,
): T {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (!is(value)) throw new Error(`«${key}» — не ${what}`);
  return value;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isList = (v: unknown): v is unknown[] => Array.isArray(v);

function object(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new Error(`${what} — не объект`);
  return value;
}

function phaseOf(value: unknown): Phase {
  const json = object(value, 'Фаза');
  return {
    id: member(json, 'id', 0, isJsonInteger, 'целое число'),
    title: member(json, 'title', '', isText, 'текст'),
    subtitle: member(json, 'subtitle', '', isText, 'текст'),
    items: member(json, 'items', [], isList, 'список').map((item) => {
      const i = object(item, 'Пункт');
      return { text: member(i, 'text', '', isText, 'текст'), done: member(i, 'done', false, isBool, 'да/нет') };
    }),
  };
}

/** The roadmap of a decoded file; throws on a member of the wrong type. */
export function phasesOf(text: string): Phase[] {
  const root = object(JSON.parse(text) as unknown, 'Файл');
  return member(root, 'phases', [], isList, 'список').map(phaseOf);
}

export async function loadPhases(): Promise<Phase[]> {
  return phasesOf(await assets().readText(PHASES_ASSET));
}

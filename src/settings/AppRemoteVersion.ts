// One published build of the app as the update manifest describes it.
import { isJsonInteger, parseDecimalInt } from '../utils/jsonNumber';
import { jsonText, type JsonObject } from '../utils/jsonObject';

export class AppRemoteVersion {
  constructor(
    /** 0 when the manifest gives none that reads. */
    readonly build: number,
    readonly label: string,
    readonly notes: string,
  ) {}

  /** Never fails on missing or odd members; members it does not know are ignored. */
  static fromJson(json: JsonObject): AppRemoteVersion {
    const build = isJsonInteger(json.build) ? json.build : (parseDecimalInt(jsonText(json.build).trim()) ?? 0);
    const version = jsonText(json.version).trim();
    let label = jsonText(json.label).trim();
    if (!label) label = build < 1 ? version : `${version}+${build}`;
    return new AppRemoteVersion(build, label, jsonText(json.notes).trim());
  }
}

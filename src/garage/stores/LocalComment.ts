// One comment on a story or a listing; replies point at the comment they answer.
import { clock } from '../../platform/clock';
import { parseIso, toUtcIso } from '../../utils/isoTime';
import type { JsonObject } from '../../utils/jsonObject';
import { optionalTextOf, textOf } from './garageFields';

export const DEFAULT_AUTHOR = 'Пользователь';

/** Comment ids are unique enough across phones: the microsecond clock and a random tail. */
const RANDOM_TAIL = 1_048_576;

export class LocalComment {
  constructor(
    readonly id: string,
    readonly text: string,
    readonly authorName: string,
    readonly parentId: string | null,
    readonly createdAtIso: string,
  ) {
    Object.freeze(this);
  }

  /** A new comment by the author (blank: "Пользователь"); callers pass a trimmed text. */
  static create(
    authorName: string | null | undefined,
    parentId: string | null | undefined,
    text: string,
  ): LocalComment {
    const author = (authorName ?? '').trim();
    return new LocalComment(
      LocalComment.newId(),
      text,
      author === '' ? DEFAULT_AUTHOR : author,
      parentId ?? null,
      toUtcIso(clock().nowDate()),
    );
  }

  static newId(): string {
    return `${clock().now() * 1000}_${Math.floor(Math.random() * RANDOM_TAIL)}`;
  }

  static fromJson(json: JsonObject): LocalComment {
    return new LocalComment(
      textOf(json.id),
      textOf(json.text),
      optionalTextOf(json.authorName) ?? DEFAULT_AUTHOR,
      optionalTextOf(json.parentId),
      optionalTextOf(json.createdAtIso) ?? toUtcIso(clock().nowDate()),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      text: this.text,
      authorName: this.authorName,
      parentId: this.parentId,
      createdAtIso: this.createdAtIso,
    };
  }

  toJsonString(): string {
    return JSON.stringify(this.toJson());
  }

  get createdAt(): Date {
    return parseIso(this.createdAtIso) ?? clock().nowDate();
  }
}

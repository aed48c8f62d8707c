// The user's public profile as this phone keeps it for the signed-in login.

const MAP_LABEL_MAX = 22;

export interface UserAccountProfileChanges {
  displayName?: string;
  username?: string;
  bio?: string;
  website?: string;
  avatarUrl?: string;
}

export class UserAccountProfile {
  constructor(
    readonly displayName: string,
    /** Kept without the leading "@". */
    readonly username: string,
    readonly bio: string,
    readonly website: string,
    /** The avatar picture on the app's server. */
    readonly avatarUrl: string | null,
    /** The avatar photo file in this phone's documents directory. */
    readonly avatarPhotoPath: string | null,
  ) {
    Object.freeze(this);
  }

  static empty(): UserAccountProfile {
    return new UserAccountProfile('', '', '', '', null, null);
  }

  /** A field left out keeps its value, so a copy never clears one; the photo path always stays. */
  copyWith(changes: UserAccountProfileChanges = {}): UserAccountProfile {
    return new UserAccountProfile(
      changes.displayName ?? this.displayName,
      changes.username ?? this.username,
      changes.bio ?? this.bio,
      changes.website ?? this.website,
      changes.avatarUrl ?? this.avatarUrl,
      this.avatarPhotoPath,
    );
  }

  /** The user's short one-line label: the name, else "@nickname", else "Я". */
  get mapLabel(): string {
    let label = this.displayName.trim();
    if (!label) {
      const nick = this.username.trim().replace(/^@+/, '');
      if (!nick) return 'Я';
      label = `@${nick}`;
    }
    // Counted in UTF-16 units, as the stored texts are.
    return label.length > MAP_LABEL_MAX ? `${label.slice(0, MAP_LABEL_MAX)}…` : label;
  }
}

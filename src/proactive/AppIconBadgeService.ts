// The number on the app icon: garage activity, unread chat lines and a pending app update.
//
// Placeholder: the badge service is replaced when the app-icon badge (its channel
// "carvexo_badge", the carrier notification 91001 and the published total) is built.
// Until then every operation completes and publishes nothing.

export class AppIconBadgeService {
  /** Placeholder: sets up the badge channel and publishes the badge once. */
  static async setup(): Promise<void> {}

  /** Placeholder: the garage part of the badge (a negative count counts as 0). */
  static async update(_garageCount: number): Promise<void> {}

  /** Placeholder: an available app update adds 1 to the badge. */
  static async setUpdateAvailable(_available: boolean): Promise<void> {}

  static resetForTests(): void {}
}

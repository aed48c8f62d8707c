// Placeholder: ProactiveChatDelivery — replaced when the proactive chat queue is built; the
// chat's handlers already call `pause` where an owner's exchange must not be interrupted.
export class ProactiveChatDelivery {
  static pause(): void {
    // No queue yet, so nothing to hold back.
  }
}

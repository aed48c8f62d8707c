// Stand-ins for what the social tick calls in parts of the app that are not built yet. Each keeps
// the arguments and result of the real operation, so swapping it in is a change of import only.
import type { ProactiveScreenHost } from '../proactive/mainScreenProactive';

export class RoutinePlaceholders {
  /** Placeholder: `_tickNewsAndTravelEngagement` — replaced when the chat digests are built. */
  static async _tickNewsAndTravelEngagement(_host: ProactiveScreenHost): Promise<void> {}
}

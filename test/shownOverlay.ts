import { waitFor } from '@testing-library/react';

type OverlayTag = 'ion-alert' | 'ion-action-sheet' | 'ion-modal' | 'ion-toast';

/**
 * The newest overlay of `tag` once Ionic has presented it. Ionic draws an overlay's content before
 * that, and ignores a tap outside it or a press of its own close button until then.
 */
export function shownOverlay(tag: OverlayTag, options?: { timeout?: number }): Promise<HTMLElement> {
  return waitFor(() => {
    const overlays = [...document.querySelectorAll<HTMLElement & { presented?: boolean }>(tag)];
    const shown = overlays.reverse().find((el) => el.presented === true);
    if (!shown) throw new Error(`no ${tag} shown yet`);
    return shown;
  }, options);
}

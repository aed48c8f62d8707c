// An editor's way back, by its arrow or the system back: straight out while what it holds is what
// it opened with, otherwise only once the owner has agreed to drop the changes.
import { useRef, useState } from 'react';
import { useBackHandler, useNavigator } from './navigator';
import { showDialog } from './overlays';
import { useShown } from './useShown';

export const LEAVE_UNSAVED_TITLE = 'Выйти без сохранения?';

/**
 * `content` is the editor's typed state in a comparable form (its fields as one text); the first
 * one it is given is what the editor opened with. Leaving pops the page with no result.
 */
export function useAskBeforeLeaving(content: string): void {
  const navigator = useNavigator();
  const shown = useShown();
  const [opened] = useState(content);
  const asking = useRef(false);

  async function leave(): Promise<void> {
    if (content === opened) {
      navigator.pop();
      return;
    }
    if (asking.current) return;
    asking.current = true;
    const out = await showDialog<boolean>({
      title: LEAVE_UNSAVED_TITLE,
      buttons: [
        { text: 'Остаться', value: false, role: 'cancel' },
        { text: 'Выйти', value: true, role: 'destructive' },
      ],
    });
    asking.current = false;
    if (out === true && shown.current) navigator.pop();
  }

  useBackHandler(() => void leave());
}

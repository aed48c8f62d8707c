// "Is this view still on screen?": checked after every await before touching state or navigating.
import { useEffect, useRef } from 'react';
import type { RefObject } from 'react';

export function useShown(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

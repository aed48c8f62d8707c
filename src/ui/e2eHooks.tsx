// What the end-to-end tests open in a built app to see every kind of overlay work after
// tree-shaking; only builds made for those tests load it.
import { showSheet, useOverlay } from './overlays';

export { showActionSheet, showDialog, showToast } from './overlays';
export { showAppDatePicker } from './pickers';
export { e2eProbe } from './e2eProbes';

function Choice({ label, value }: { label: string; value: string }) {
  const overlay = useOverlay<string>();
  return (
    <button type="button" onClick={() => overlay.close(value)}>
      {label}
    </button>
  );
}

/** A sheet with one button that closes it with `value`. */
export function showChoiceSheet(label: string, value: string): Promise<string | null> {
  return showSheet<string>(<Choice label={label} value={value} />);
}

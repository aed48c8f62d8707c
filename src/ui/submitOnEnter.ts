// Enter in a field submits its form, as on a phone keyboard's "go" key. Ionic's submit buttons
// live outside the form's own button list, so the browser would not do it by itself.
import type { KeyboardEvent } from 'react';

export function submitOnEnter(event: KeyboardEvent<HTMLFormElement>): void {
  if (event.key !== 'Enter' || !(event.target instanceof HTMLInputElement)) return;
  event.preventDefault();
  event.currentTarget.requestSubmit();
}

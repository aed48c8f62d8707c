// The searchable catalogue sheet for make, model, generation and year; it also takes a value the
// catalogue does not hold. Searching filters the loaded list on the phone.
import { IonButton, IonIcon, IonInput, IonSpinner } from '@ionic/react';
import { checkmark, checkmarkOutline, close, searchOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { ApiService } from '../api/ApiService';
import { clock } from '../platform/clock';
import type { TimerHandle } from '../platform/clock';
import { showSheet, useOverlay } from '../ui/overlays';
import { useShown } from '../ui/useShown';
import './cars.css';

/**
 * The two texts have different jobs: `value` is returned and compared with the current value,
 * `label` is what the row shows. The search looks at both.
 */
export interface VehicleCatalogPickItem {
  value: string;
  label: string;
}

/**
 * The sheet calls its loader once, with an empty query, and expects the full list back; later
 * typing never reaches the loader.
 */
export type CatalogLoader<T> = (query: string) => Promise<T[]>;

const SEARCH_DEBOUNCE_MS = 180;

/** Rows whose label or value contains the query, case ignored; a blank query keeps them all. */
export function filterCatalogItems(items: readonly VehicleCatalogPickItem[], query: string): VehicleCatalogPickItem[] {
  // Trimming and lower-casing let "  xv7 " become "xv7", which is found in "XV70 · 2017–2023" once
  // that is lower-cased too.
  const q = query.trim().toLowerCase();
  // A copy is returned, so the caller gets a new array here just as it does from `filter`.
  if (q === '') return [...items];
  return items.filter((i) => i.label.toLowerCase().includes(q) || i.value.toLowerCase().includes(q));
}

/**
 * The message of an Error goes to the screen unchanged, so a loader should reject with text a user
 * can read. Other thrown values are turned into text by ApiService.
 */
function failureText(error: unknown): string {
  return error instanceof Error ? error.message : ApiService.userMessage(error);
}

/**
 * The body shows one of four states, tested in this order: loading, error, nothing found, list.
 * The search form stands outside the body, so a typed value can be submitted in each of them, even
 * after a failed load. Both ways of choosing end in `overlay.close` with a string.
 */
function VehicleCatalogPickerSheet({
  title,
  loader,
  currentValue,
  hint,
}: {
  title: string;
  loader: CatalogLoader<VehicleCatalogPickItem>;
  currentValue: string;
  hint: string;
}) {
  const overlay = useOverlay<string>();
  const shown = useShown();
  const [query, setQuery] = useState('');
  const [visible, setVisible] = useState<VehicleCatalogPickItem[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // The pending search timer lives in a ref because changing it must not cause a render, and both
  // the next keystroke and the unmount cleanup need the latest handle.
  const timer = useRef<TimerHandle | undefined>(undefined);
  // The full list as loaded. Filtering always starts from here and not from `visible`; otherwise
  // deleting a letter could not bring back rows that an earlier query had removed.
  const allRef = useRef<VehicleCatalogPickItem[]>([]);

  // The empty dependency list makes this run on mount only, so a parent that passes a new loader
  // function on a later render does not trigger another load.
  useEffect(() => {
    void (async () => {
      try {
        const items = await loader('');
        // The sheet may have been closed while the loader was working; the result is then dropped
        // without touching state.
        if (!shown.current) return;
        allRef.current = items;
        setVisible(items);
      } catch (e) {
        if (!shown.current) return;
        setError(failureText(e));
      }
      // Reached after success and after failure alike, so the spinner goes away in both cases and
      // uncovers either the list or the error.
      setLoading(false);
    })();
    // A search still waiting when the sheet unmounts is cancelled.
    return () => clock().clearTimeout(timer.current);
  }, []);

  function _onQueryChanged(text: string): void {
    setQuery(text);
    // Each keystroke cancels the one before it: typing "x", "xv", "xv7" with less than 180 ms
    // between them filters once, for "xv7".
    clock().clearTimeout(timer.current);
    timer.current = clock().setTimeout(() => {
      // The filter uses the `text` argument, not the `query` state, because this closure still
      // sees the `query` of the render that created it, which is one change behind.
      if (shown.current) setVisible(filterCatalogItems(allRef.current, text));
    }, SEARCH_DEBOUNCE_MS);
  }

  function _submitCustom(): void {
    // The typed text is returned trimmed and is not checked against the catalogue. A blank field
    // does nothing and leaves the sheet open. Both the ✓ button and the form's submit end up here.
    const value = query.trim();
    if (value !== '') overlay.close(value);
  }

  const current = currentValue.toLowerCase();
  return (
    <div className="cv-catalog-sheet" data-testid="catalog-picker">
      <div className="cv-catalog-header">
        <div className="cv-catalog-title">{title}</div>
        <IonButton fill="clear" aria-label="Закрыть" onClick={() => overlay.close()}>
          <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
        </IonButton>
      </div>
      <form
        onSubmit={(e) => {
          // Without this the browser would carry out its own form submission and reload the page.
          e.preventDefault();
          _submitCustom();
        }}
      >
        <IonInput
          className="cv-catalog-search"
          fill="outline"
          aria-label={hint}
          placeholder={hint}
          value={query}
          autofocus
          enterkeyhint="done"
          onIonInput={(e) => _onQueryChanged(e.detail.value ?? '')}
        >
          <IonIcon slot="start" icon={searchOutline} aria-hidden="true" />
          <IonButton slot="end" fill="clear" aria-label="Своё значение" title="Своё значение" onClick={_submitCustom}>
            <IonIcon slot="icon-only" icon={checkmark} aria-hidden="true" />
          </IonButton>
        </IonInput>
      </form>
      <div className="cv-catalog-body">
        {loading ? (
          <div className="cv-cars-centre">
            <IonSpinner name="circular" color="primary" aria-label="Загрузка" />
          </div>
        ) : error !== null ? (
          <div className="cv-catalog-message">{error}</div>
        ) : visible.length === 0 ? (
          <div className="cv-catalog-message">Ничего не найдено — введите своё и нажмите ✓</div>
        ) : (
          <ul className="cv-catalog-list" aria-label={title}>
            {visible.map((item) => {
              // Case is ignored, so a current value of "TOYOTA" marks the row "Toyota". With an
              // empty current value no row is marked unless its own value is empty.
              const chosen = item.value.toLowerCase() === current;
              // The key joins value and label because two generations can share a name and differ
              // only in the years shown in the label.
              return (
                <li key={`${item.value}|${item.label}`}>
                  <button type="button" className="cv-catalog-row" onClick={() => overlay.close(item.value)}>
                    <span>{item.label}</span>
                    {chosen && <IonIcon icon={checkmarkOutline} className="cv-catalog-check" aria-label="Выбрано" />}
                  </button>
                </li>
              );
            })}
          </ul>
        )}
      </div>
    </div>
  );
}

/** The picker over a catalogue of items; the chosen or typed value, or null. */
export function showVehicleCatalogPickerItems(
  currentValue: string,
  loader: CatalogLoader<VehicleCatalogPickItem>,
  hint: string,
  title: string,
): Promise<string | null> {
  // The sheet opens at 72% of the height; the 0 breakpoint lets the user drag it down to dismiss
  // it, which gives the caller null.
  return showSheet<string>(
    <VehicleCatalogPickerSheet title={title} loader={loader} currentValue={currentValue} hint={hint} />,
    { breakpoints: [0, 0.72], initialBreakpoint: 0.72 },
  );
}

/** The picker over plain texts, each its own value and label. */
export function showVehicleCatalogPicker(
  currentValue: string,
  loader: CatalogLoader<string>,
  hint: string,
  title: string,
): Promise<string | null> {
  // Plain texts are wrapped as items whose value and label are equal, so the same sheet serves
  // both entry points and hands back exactly the text that was tapped.
  return showVehicleCatalogPickerItems(
    currentValue,
    async (q) => (await loader(q)).map((t) => ({ value: t, label: t })),
    hint,
    title,
  );
}

// The registration address of the OSAGO form: typed text asks the server's address directory for
// suggestions, and only a picked suggestion's record goes to the partner. The host keeps the text
// and the record; the field keeps the list, the debounce and the request counter.
import { IonIcon, IonSpinner, IonTextarea } from '@ionic/react';
import { checkmarkCircle, homeOutline, locationOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { ApiService, JsonMap } from '../../api/ApiService';
import { clock } from '../../platform/clock';
import type { TimerHandle } from '../../platform/clock';
import { useShown } from '../../ui/useShown';
import { isJsonObject, jsonText } from '../../utils/jsonObject';
import { addressHasHouse, addressHelpLine, stillPickedAddress } from './osagoAddress';
import type { AddressRecord } from './osagoAddress';
import './insurance.css';

const DEBOUNCE_MS = 450;
const MIN_QUERY = 4;

export interface OsagoAddressSuggestFieldProps {
  value: string;
  /** Every change of the text, typed or picked. */
  onChange: (text: string) => void;
  /** No client (a built-in account): the field takes typed text and offers nothing. */
  api: Pick<ApiService, 'suggestPolisAddress'> | null;
  addressData: AddressRecord | null;
  onAddressData: (data: AddressRecord | null) => void;
  /** The host form's check, shown under the field. */
  error?: string | null;
}

export function OsagoAddressSuggestField({
  value,
  onChange,
  api,
  addressData,
  onAddressData,
  error,
}: OsagoAddressSuggestFieldProps) {
  const shown = useShown();
  const debounce = useRef<TimerHandle | undefined>(undefined);
  const requestId = useRef(0);
  const [loading, setLoading] = useState(false);
  const [suggestions, setSuggestions] = useState<JsonMap[]>([]);
  const input = useRef<HTMLIonTextareaElement>(null);

  useEffect(() => () => clock().clearTimeout(debounce.current), []);

  async function _search(query: string): Promise<void> {
    if (!api) return;
    const n = ++requestId.current;
    setLoading(true);
    let answer: JsonMap[] = [];
    try {
      answer = await api.suggestPolisAddress(query);
    } catch {
      // Nothing to tell the person: further typing asks again.
    }
    if (!shown.current || requestId.current !== n) return;
    setSuggestions(answer);
    setLoading(false);
  }

  function _onChanged(text: string): void {
    onChange(text);
    const t = text.trim();
    clock().clearTimeout(debounce.current);
    debounce.current = undefined;
    if (stillPickedAddress(t, addressData)) return;
    if (addressData !== null) onAddressData(null);
    if (t.length >= MIN_QUERY) {
      debounce.current = clock().setTimeout(() => void _search(t), DEBOUNCE_MS);
    } else {
      setSuggestions([]);
      setLoading(false);
    }
  }

  function _pick(item: JsonMap): void {
    const text = jsonText(item.value).trim();
    onChange(text);
    onAddressData(isJsonObject(item.data) ? { ...item.data } : null);
    setSuggestions([]);
    // The text lands in the native field before the host's rebuild does, so the cursor can stand
    // at its end, where the owner goes on typing a flat number.
    void input.current?.getInputElement().then((el) => {
      el.value = text;
      el.setSelectionRange(text.length, text.length);
      el.blur();
    });
  }

  const hasData = addressData !== null;
  const mark = loading ? (
    <IonSpinner slot="end" name="circular" className="cv-addr-ring" aria-label="Ищем адрес" />
  ) : (
    <IonIcon
      slot="end"
      aria-hidden="true"
      icon={hasData ? checkmarkCircle : locationOutline}
      className={hasData ? (addressHasHouse(addressData) ? 'cv-addr-ok' : 'cv-addr-nohouse') : 'cv-addr-none'}
    />
  );

  return (
    <div className="cv-addr">
      {/* Two lines hold a whole address; Enter is the keyboard's search key, never a line break. */}
      <IonTextarea
        ref={input}
        rows={2}
        className={`cv-addr-input${error ? ' ion-invalid ion-touched' : ''}`}
        data-testid="osago-address"
        label="Адрес регистрации"
        labelPlacement="floating"
        fill="outline"
        placeholder="Начните вводить: город, улица, дом"
        enterkeyhint="search"
        value={value}
        errorText={error ?? undefined}
        onIonInput={(e) => _onChanged(e.detail.value ?? '')}
        onKeyDown={(e) => {
          if (e.key === 'Enter') e.preventDefault();
        }}
      >
        {mark}
      </IonTextarea>
      <p className="cv-addr-help" data-testid="osago-address-help">
        {addressHelpLine(addressData)}
      </p>
      {suggestions.length > 0 && (
        <ul className="cv-addr-list" aria-label="Подсказки адреса">
          {suggestions.map((item, i) => (
            <li key={i}>
              <button type="button" className="cv-addr-item" onClick={() => _pick(item)}>
                <span>{jsonText(item.value).trim()}</span>
                {item.has_house === true ? (
                  <IonIcon icon={homeOutline} aria-label="с домом" className="cv-addr-house" />
                ) : (
                  <span className="cv-addr-nohouse-text">без дома</span>
                )}
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

// The owner's request for a personal KASKO calculation of one car: contacts and wishes go to the
// app's server, which hands them to the insurance partner; the offers arrive by e-mail. An account
// that cannot reach the server is told so above a form it cannot fill in.
import {
  IonButton,
  IonChip,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonPage,
  IonSpinner,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { carSportOutline, checkmarkCircle } from 'ionicons/icons';
import { useRef, useState } from 'react';
import type { FormEvent } from 'react';
import { useAuth } from '../../account/AuthProvider';
import { AppConstants } from '../../config/AppConstants';
import type { Car } from '../../records/car/Car';
import { useNavigator } from '../../ui/navigator';
import { showToast } from '../../ui/overlays';
import { PageBackButton } from '../../ui/PageBackButton';
import { useShown } from '../../ui/useShown';
import { numberFieldText } from '../../utils/inputFilters';
import {
  CLIENT_TYPE_CHIPS,
  COVERAGE_CHIPS,
  FRANCHISE_CHIPS,
  PURPOSE_CHIPS,
  canSendKasko,
  kaskoCarLine,
  kaskoErrorText,
  kaskoPlate,
  kaskoPrefill,
  kaskoRefCode,
  kaskoRequestOf,
  kaskoSignInText,
  phoneCharacters,
  validateKasko,
} from './kaskoRequestForm';
import type { KaskoChip, KaskoErrors, KaskoFormValues } from './kaskoRequestForm';
import { SERVER_ACCOUNT_MESSAGE } from './insuranceAccount';
import './insurance.css';

/**
 * Holds one record of form values, checks it, posts it with the car's data and then swaps the form
 * for a success view. Text inputs, text areas and chip rows are built by small helpers inside the
 * screen component, and all of them write through one setter, while the cards and banners above
 * only display what they are given. On submit the values are validated first, then the account is
 * checked, then the request is sent; a failure brings back the same form with its values. Whether
 * the account can reach the server is worked out on every render and locks all inputs together.
 */
type TextKey = Exclude<keyof KaskoFormValues, 'clientType' | 'purpose' | 'coverage' | 'franchise'>;
/**
 * The four keys are also spelled out in the exclusion above. A new chip group has to be added in
 * both places, otherwise its key counts as free text.
 */
type ChipKey = 'clientType' | 'purpose' | 'coverage' | 'franchise';

/**
 * Stands above the locked form from the start. The toast after a submit that gets through anyway
 * uses a different text, from `kaskoSignInText`.
 */
export const kaskoNeedsServerText = (): string =>
  `${SERVER_ACCOUNT_MESSAGE} Или напишите на ${AppConstants.supportEmail}`;

/**
 * The digit is hidden from screen readers, which then read the sentence alone.
 */
function _StepRow({ step, text }: { step: string; text: string }) {
  return (
    <div className="cv-kasko-step">
      <span className="cv-kasko-step-number" aria-hidden="true">
        {step}
      </span>
      <span>{text}</span>
    </div>
  );
}

function _IntroBanner() {
  return (
    <section className="cv-kasko-intro">
      <h2>Персональный расчёт КАСКО</h2>
      <p>
        Оставьте заявку в приложении. Мы передадим её партнёру Polis Online и автоматически пришлём вам варианты на
        email.
      </p>
      <_StepRow step="1" text="Заполняете контакты и пожелания" />
      <_StepRow step="2" text="Мы автоматически передаём заявку партнёру" />
      <_StepRow step="3" text="Расчёт приходит вам на email" />
    </section>
  );
}

/**
 * Missing data is handled per row: an empty plate is replaced by a wording, while a mileage of 0
 * or a blank VIN drops its row altogether.
 */
function _CarSummaryCard({ car }: { car: Car }) {
  const plate = kaskoPlate(car);
  const vin = car.vin.trim();
  return (
    <section className="cv-kasko-car" data-testid="kasko-car">
      <IonIcon icon={carSportOutline} aria-hidden="true" className="cv-kasko-car-icon" />
      <div>
        <strong>{kaskoCarLine(car)}</strong>
        <div>{plate === '' ? 'Госномер не указан' : plate}</div>
        {car.currentMileage > 0 && <div>{`Пробег ≈ ${car.currentMileage} км`}</div>}
        {vin !== '' && <div>{`VIN: ${vin}`}</div>}
      </div>
    </section>
  );
}

/**
 * A null `reference` hides the number line, so a request accepted without a usable number still
 * counts as sent.
 */
function _SuccessView({
  plate,
  email,
  reference,
  onDone,
}: {
  plate: string;
  email: string;
  reference: string | null;
  onDone: () => void;
}) {
  // The parts are joined with `\n`, which HTML would collapse to spaces: the breaks show only if
  // the style of the paragraph preserves them. With a plate the text takes three lines, without
  // one it takes two.
  const lead =
    plate === '' ? 'Передали партнёру. Расчёт придёт на:' : `Передали заявку на КАСКО для ${plate}.\nРасчёт придёт на:`;
  return (
    <div className="cv-kasko-success" data-testid="kasko-success">
      <IonIcon icon={checkmarkCircle} aria-hidden="true" className="cv-kasko-success-icon" />
      <h2>Заявка отправлена</h2>
      <p className="cv-kasko-success-text">{`${lead}\n${email}`}</p>
      {reference !== null && <p className="cv-kasko-success-ref">{`Номер заявки: [CV-KASKO-${reference}]`}</p>}
      <p className="cv-kasko-muted">Обычно отвечают в рабочие часы. Проверьте почту и «Спам».</p>
      <IonButton expand="block" onClick={onDone}>
        Готово
      </IonButton>
    </div>
  );
}

/**
 * Keeps no state: the marked chip is the one whose value equals `selected`, and a tap just reports
 * its value to the parent. Tapping the marked chip again reports the same value, so a choice
 * cannot be cleared. With `level` 'main' the caller draws its own heading, and `heading` then
 * serves only as the group's accessible name.
 */
function Chips({
  heading,
  chips,
  selected,
  onSelect,
  level = 'sub',
  disabled,
}: {
  heading: string;
  chips: readonly KaskoChip[];
  selected: string;
  onSelect: (value: string) => void;
  level?: 'sub' | 'main';
  disabled: boolean;
}) {
  return (
    <div className="cv-kasko-chips" role="radiogroup" aria-label={heading}>
      {level === 'sub' && <h4 className="cv-kasko-subheading">{heading}</h4>}
      <div className="cv-kasko-chip-row">
        {chips.map((chip) => {
          // If `selected` matches none of the values, no chip is marked. The values must differ
          // within one list, as they are also the React keys.
          const on = chip.value === selected;
          return (
            <IonChip
              key={chip.value}
              role="radio"
              aria-checked={on ? 'true' : 'false'}
              color={on ? 'primary' : undefined}
              outline={!on}
              disabled={disabled}
              onClick={() => onSelect(chip.value)}
            >
              {chip.label}
            </IonChip>
          );
        })}
      </div>
    </div>
  );
}

/**
 * One mounted screen sends at most one successful request: after success `busy` stays set and the
 * form is gone. After a failure both the flag and the button are released.
 */
export function KaskoRequestScreen({ car }: { car: Car }) {
  const auth = useAuth();
  const navigator = useNavigator();
  const shown = useShown();
  // The initializer runs once, at mount, so later changes of the account do not overwrite what the
  // owner has typed.
  const [values, setValues] = useState<KaskoFormValues>(() => kaskoPrefill(auth));
  // Holds the newest values outside of rendering. `_submit` reads this copy, so an input event
  // that came just before the submit counts even if React has not rendered it yet.
  const valuesRef = useRef(values);
  // Replaced as a whole on each submit that gets as far as validation. Typing does not clear an
  // error; it stays under its field until the next attempt.
  const [errors, setErrors] = useState<KaskoErrors>({});
  const [sending, setSending] = useState(false);
  const [sent, setSent] = useState(false);
  const [refCode, setRefCode] = useState<string | null>(null);
  // Read synchronously by a second tap before React has drawn the disabled button.
  const busy = useRef(false);
  // Taken from the session on every render, so the notice, the locked fields and the check in
  // `_submit` agree with one another.
  const serverAccount = canSendKasko({
    accessToken: auth.api.accessToken,
    isOfflineStyleAccount: auth.isOfflineStyleAccount,
  });

  // Builds on the ref and not on `values`: if city and e-mail are set before one render, the
  // second call still contains the first. Starting from `values` it would drop the city. A new
  // object is made each time, because React skips an update to the same one.
  const set = (key: keyof KaskoFormValues, value: string): void => {
    valuesRef.current = { ...valuesRef.current, [key]: value };
    setValues(valuesRef.current);
  };

  // Preventing the default keeps the browser from submitting the form itself and reloading the
  // page. The order of the checks matters: a running request ends the call before errors are
  // touched, and field errors are shown before the account is considered.
  async function _submit(event?: FormEvent): Promise<void> {
    event?.preventDefault();
    if (busy.current) return;
    const form = valuesRef.current;
    const found = validateKasko(form);
    // Set before the length check, so that an empty result also wipes the errors left from the
    // previous attempt.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // The submit button is disabled in this case, but a submit event can reach the form by another
    // way. This check is what keeps the request from leaving then.
    if (!serverAccount) {
      void showToast(kaskoSignInText());
      return;
    }
    // Has to be set before the `await`; everything up to there runs in one go, so a second call
    // cannot slip in between the check and this line.
    busy.current = true;
    setSending(true);
    try {
      // Building the body sits inside the `try` too, so an error thrown there ends in the same
      // toast as a failed request and does not leave the button spinning.
      const answer = await auth.api.sendKaskoRequest(kaskoRequestOf(form, car));
      // The owner may have left while the request ran. If `shown.current` is false by then, the
      // answer is dropped without touching state, and the failure branch likewise shows no toast.
      if (!shown.current) return;
      // Set ahead of `sent`, so the success view does not appear first without its number.
      setRefCode(kaskoRefCode(answer));
      setSending(false);
      setSent(true);
    } catch (error) {
      if (!shown.current) return;
      busy.current = false;
      setSending(false);
      void showToast(kaskoErrorText(error));
    }
  }

  // A plain function that returns an element, not a component: a component defined inside the
  // render would be a new type each time, and React would remount the input and lose the focus
  // while typing.
  const field = (
    key: TextKey,
    label: string,
    extra: {
      helper?: string;
      placeholder?: string;
      inputmode?: 'numeric' | 'tel' | 'email';
      type?: 'text' | 'tel' | 'email';
      words?: boolean;
      filter?: (text: string) => string;
    } = {},
  ) => {
    // Not every text key has a check, hence the cast; a key without one gives undefined. Ionic
    // shows `errorText` in place of the helper only when the field has both `ion-invalid` and
    // `ion-touched`, so the two classes are added together.
    const error = errors[key as keyof KaskoErrors];
    return (
      <IonInput
        className={`cv-kasko-field${error ? ' ion-invalid ion-touched' : ''}`}
        data-testid={`kasko-${key}`}
        label={label}
        labelPlacement="floating"
        fill="outline"
        type={extra.type ?? 'text'}
        inputmode={extra.inputmode}
        autocapitalize={extra.words ? 'words' : undefined}
        placeholder={extra.placeholder}
        helperText={extra.helper}
        errorText={error}
        disabled={!serverAccount}
        value={values[key]}
        onIonInput={(e) => {
          // The event's value can be null or undefined, while the form record holds strings, so
          // both become an empty string. A phone typed as "+7 (900) 1a2-b3" is then filtered to
          // "+7 (900) 12-3" before it is stored.
          const raw = e.detail.value ?? '';
          const text = extra.filter ? extra.filter(raw) : raw;
          // A refused character must leave the field too, also when the kept text did not change.
          if (text !== raw) e.target.value = text;
          set(key, text);
        }}
      />
    );
  };

  // Has no filter and no place for an error. If `validateKasko` began to check one of these keys,
  // sending would stop with nothing shown under the field. The counter appears only where a
  // `maxlength` is passed, as for the comment with its 2000 characters.
  const area = (key: TextKey, label: string, placeholder: string, maxlength?: number) => (
    <IonTextarea
      className="cv-kasko-field"
      data-testid={`kasko-${key}`}
      label={label}
      labelPlacement="floating"
      fill="outline"
      rows={3}
      placeholder={placeholder}
      maxlength={maxlength}
      counter={maxlength !== undefined}
      disabled={!serverAccount}
      value={values[key]}
      onIonInput={(e) => set(key, e.detail.value ?? '')}
    />
  );

  // A choice changes its own key and nothing else. Going from 'ul' to another client type hides
  // the INN input, but the typed INN stays in the values: it returns when 'ul' is chosen again and
  // is sent in either case.
  const chips = (key: ChipKey, heading: string, list: readonly KaskoChip[], level?: 'sub' | 'main') => (
    <Chips
      heading={heading}
      chips={list}
      selected={values[key]}
      onSelect={(v) => set(key, v)}
      level={level}
      disabled={!serverAccount}
    />
  );

  // `sent` decides between the two views, and nothing sets it back, so the way out of the success
  // view is to leave the screen; "Готово" does so and passes `true` to `pop`. `noValidate` turns
  // off the browser's own checks, which would otherwise block the submit event before
  // `validateKasko` could put its messages under the fields.
  return (
    <IonPage data-testid="kasko-request">
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>Заявка на КАСКО</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {sent ? (
          <_SuccessView
            plate={kaskoPlate(car)}
            email={values.email.trim()}
            reference={refCode}
            onDone={() => navigator.pop(true)}
          />
        ) : (
          <form className="cv-kasko-form" noValidate onSubmit={(e) => void _submit(e)}>
            {!serverAccount && (
              <div className="cv-ins-banner" role="note" data-testid="kasko-needs-server">
                {kaskoNeedsServerText()}
              </div>
            )}
            <_IntroBanner />
            <_CarSummaryCard car={car} />
            <h3 className="cv-kasko-heading">Контакты</h3>
            {field('fullName', 'ФИО контакта', { words: true })}
            {field('policyholder', 'ФИО страхователя или ООО', { words: true, helper: 'На кого оформляем полис' })}
            {chips('clientType', 'Тип клиента', CLIENT_TYPE_CHIPS)}
            {values.clientType === 'ul' && field('orgInn', 'ИНН организации', { inputmode: 'numeric' })}
            {field('phone', 'Телефон', { type: 'tel', inputmode: 'tel', filter: phoneCharacters })}
            {field('email', 'Email для расчёта', {
              type: 'email',
              inputmode: 'email',
              helper: 'Сюда автоматически придёт предложение',
            })}
            {field('city', 'Регион собственника', { words: true, placeholder: 'Москва / МО / …' })}
            <h3 className="cv-kasko-heading">Данные для расчёта</h3>
            {field('horsepower', 'Лошадиные силы', { inputmode: 'numeric', filter: numberFieldText })}
            {field('vehicleValue', 'Стоимость авто, ₽', { inputmode: 'numeric', filter: numberFieldText })}
            {area(
              'driversInfo',
              'Водители (дата рождения, стаж, КБМ)',
              'Иванов И.И., 12.03.1990, стаж с 2012, КБМ 0.85',
            )}
            {field('prevInsurer', 'Предыдущая СК по КАСКО (если была)')}
            {field('creditInfo', 'Кредит / лизинг', { placeholder: 'Не кредит / банк … / лизинг' })}
            {chips('purpose', 'Цель использования', PURPOSE_CHIPS)}
            <h3 className="cv-kasko-heading">Что хотите застраховать</h3>
            {chips('coverage', 'Что хотите застраховать', COVERAGE_CHIPS, 'main')}
            <h3 className="cv-kasko-heading">Франшиза</h3>
            <p className="cv-kasko-muted">Чем выше франшиза — тем ниже цена полиса.</p>
            {chips('franchise', 'Франшиза', FRANCHISE_CHIPS, 'main')}
            {area('comment', 'Пожелания к расчёту', 'Срок, мультидрайв, особые условия…', 2000)}
            <p className="cv-kasko-note">
              Для оформления позже понадобятся: паспорт, СТС, ПТС/ЭПТС, водительские права, предыдущий полис КАСКО (если
              есть).
            </p>
            <p className="cv-kasko-note">
              Заявку автоматически передадим партнёру. Расчёт придёт на ваш email — вручную ничего пересылать не нужно.
            </p>
            <IonButton
              type="submit"
              expand="block"
              disabled={sending || !serverAccount}
              aria-label="Отправить заявку на расчёт"
              data-testid="kasko-submit"
            >
              {sending ? <IonSpinner name="circular" aria-hidden="true" /> : 'Отправить заявку на расчёт'}
            </IonButton>
          </form>
        )}
      </IonContent>
    </IonPage>
  );
}

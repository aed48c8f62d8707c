import { expectAccessible } from '../a11y';
import { expect, type Locator, type Page } from '@playwright/test';

export type OsagoField =
  | 'plate'
  | 'markName'
  | 'modelName'
  | 'vin'
  | 'carYear'
  | 'horsePower'
  | 'policyDate'
  | 'email'
  | 'phone'
  | 'lastName'
  | 'firstName'
  | 'middleName'
  | 'birthday'
  | 'passportSerial'
  | 'passportNumber'
  | 'passportDate'
  | 'stsSerial'
  | 'stsNumber';

/** The OSAGO calculator of a car: its form, the driver dialog, the consents and the submit. */
export class OsagoCalculatorPage {
  readonly root: Locator;
  readonly status: Locator;
  readonly address: Locator;
  readonly drivers: Locator;
  readonly bar: Locator;
  readonly toast: Locator;

  constructor(private readonly page: Page) {
    this.root = page.getByTestId('osago-calculator');
    this.status = this.root.getByTestId('osago-vehicle-status');
    this.address = this.root.locator('ion-textarea[data-testid="osago-address"] textarea');
    this.drivers = this.root.getByTestId('osago-drivers');
    this.bar = this.root.getByTestId('osago-bar');
    this.toast = page.locator('ion-toast');
  }

  /** The form once the vehicle lookup has ended, with its status line. */
  async expectShown(status: string): Promise<void> {
    await expect(this.root.getByText('Расчёт ОСАГО', { exact: true })).toBeVisible();
    await expect(this.status).toHaveText(status);
  }

  field(key: OsagoField): Locator {
    return this.root.locator(`ion-input[data-testid="osago-${key}"] input`);
  }

  async fill(values: Partial<Record<OsagoField, string>>): Promise<void> {
    for (const [key, value] of Object.entries(values)) await this.field(key as OsagoField).fill(value);
  }

  /** Types into the address field and picks the suggestion with the given text. */
  async pickAddress(typed: string, suggestion: string): Promise<void> {
    await this.address.fill(typed);
    await this.root.getByRole('list', { name: 'Подсказки адреса' }).getByRole('button', { name: suggestion }).click();
    await expect(this.address).toHaveValue(suggestion);
    await expect(this.root.getByTestId('osago-address-help')).toHaveText('Адрес выбран из справочника');
  }

  /** Whether the address is shown whole, nothing scrolled out of the field, and the cursor stands at its end. */
  async addressState(): Promise<{ shownWhole: boolean; cursorAtEnd: boolean }> {
    return this.address.evaluate((el: HTMLTextAreaElement) => ({
      shownWhole: el.scrollHeight <= el.clientHeight + 1 && el.scrollWidth <= el.clientWidth + 1,
      cursorAtEnd: el.selectionStart === el.value.length && el.selectionEnd === el.value.length,
    }));
  }

  /** "Владелец — водитель", then the licence in the dialog that opens. */
  async ownerAsDriver(
    licence: { serial: string; number: string; since: string; issued: string },
    { whileOpen }: { whileOpen?: () => Promise<void> } = {},
  ): Promise<void> {
    await this.drivers.getByRole('button', { name: 'Владелец — водитель' }).click();
    const dialog = this.page.getByTestId('driver-dialog');
    await expect(dialog.getByRole('heading', { name: /^Водитель \d+$/ })).toBeVisible();
    if (whileOpen) await whileOpen();
    const input = (key: string) => dialog.locator(`ion-input[data-testid="driver-${key}"] input`);
    await input('licenseSerial').fill(licence.serial);
    await input('licenseNumber').fill(licence.number);
    await input('experienceDate').fill(licence.since);
    await input('licenseDate').fill(licence.issued);
    await dialog.getByRole('button', { name: 'Сохранить' }).click();
    await expect(dialog).toHaveCount(0);
  }

  driverCard(title: string): Locator {
    return this.drivers.getByTestId('osago-driver').filter({ hasText: title });
  }

  async tickConsents(): Promise<void> {
    for (const id of ['osago-consent', 'osago-terms']) {
      const box = this.bar.getByTestId(id);
      await box.click();
      await expect(box).toHaveClass(/checkbox-checked/);
    }
  }

  async calculate(): Promise<void> {
    await this.bar.getByRole('button', { name: 'Рассчитать ОСАГО' }).click();
  }

  async expectClosedWithToast(text: string): Promise<void> {
    await expect(this.root).toHaveCount(0);
    await expect(this.toast).toContainText(text);
  }

  /** Brings a part of the form into view for a look: the top, the drivers or the end. */
  async scrollTo(part: 'top' | 'drivers' | 'end'): Promise<void> {
    // A focused field's ring is no part of the look.
    await this.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const content = this.root.locator('ion-content');
    if (part === 'top') await content.evaluate((el: HTMLIonContentElement) => el.scrollToTop(0));
    // The form's own end: the padding Ionic leaves for a keyboard that a browser never shows stays below it.
    else if (part === 'end') {
      await this.root
        .locator('.cv-osago-tail')
        .evaluate((el) => el.scrollIntoView({ block: 'end', behavior: 'instant' }));
    } else {
      await content.evaluate(async (el: HTMLIonContentElement) => {
        const scroller = await el.getScrollElement();
        const heading = [...el.querySelectorAll('h3')].find((h) => h.textContent === 'Водители');
        if (heading)
          scroller.scrollTop += heading.getBoundingClientRect().top - scroller.getBoundingClientRect().top - 8;
      });
    }
  }

  async expectAccessible(): Promise<void> {
    await expectAccessible(this.page);
  }
}

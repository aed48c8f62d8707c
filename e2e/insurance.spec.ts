/*
 * Walks from a chat line to the insurance hub, on to the KASKO form and back, in four tests: two
 * partner states by two themes. The chosen state goes into the faked server routes before sign-in,
 * and the same api object keeps the requests it received, so the end can compare the posted body
 * with what was typed. The steps build on one another: the hub is reached through the chat button,
 * and the form through the hub.
 */
import { expect, test } from '@playwright/test';
import { InsuranceHubPage } from './pages/InsuranceHubPage';
import { KaskoRequestPage } from './pages/KaskoRequestPage';
import { inScheme } from './pages/LoginPage';
import { ACTIVE_PARTNER, INSURED_CAR, insuranceRoutes, serverAccountApi, signInToCar } from './serverAccount';

const CONFIGS = {
  inactive: { configured: true, enabled: false, message: 'Подключаем страхового партнёра' },
  active: ACTIVE_PARTNER,
};

for (const scheme of ['light', 'dark'] as const) {
  for (const state of ['inactive', 'active'] as const) {
    test(`the chat's OSAGO button opens the ${state} insurance hub, and a KASKO request is sent, ${scheme} theme`, async ({
      page,
    }) => {
      const api = serverAccountApi([INSURED_CAR], insuranceRoutes(CONFIGS[state], { refCode: 'E2E-7' }));
      await api.install(page);
      const shot = await inScheme(page, scheme);
      const main = await signInToCar(page, 'Ласточка');
      await main.start();
      await main.send('Хочу оформить ОСАГО');
      await main.chat.action(/ОСАГО/, 'Рассчитать ОСАГО').click();

      const hub = new InsuranceHubPage(page);
      await hub.expectShown('Страхование · Kia Rio');
      if (state === 'inactive') await hub.expectInactive('Подключаем страхового партнёра');
      else await hub.expectActive('Расчёт и оформление в приложении');
      await hub.expectAccessible();
      await shot(`insurance-hub-${state}`);

      await hub.openKasko();
      const kasko = new KaskoRequestPage(page);
      await kasko.expectShown('Kia Rio · 2019');
      await expect(kasko.car).toContainText('А123ВС77');
      // The account has no phone of its own: the field starts empty for the owner's number.
      await expect(kasko.field('phone')).toHaveValue('');
      await expect(kasko.field('fullName')).toHaveValue('Иван');
      // The form and sent pictures belong to the inactive runs, so these two names are shot once
      // in a theme; the active runs still fill and send the form.
      if (state === 'inactive') {
        await shot('kasko-form');
        await kasko.expectAccessible();
      }
      await kasko.fill({
        fullName: 'Иван Петров',
        policyholder: 'Иван Петров',
        phone: '+7 900 123-45-67',
        email: 'ivan@example.test',
        city: 'Москва',
        horsepower: '123 л.с.',
      });
      await kasko.choose('Ущерб + угон');
      await kasko.send();
      await kasko.expectSent('Передали заявку на КАСКО для А123ВС77.', 'E2E-7');
      const sent = api.requests.filter((r) => r.path === '/api/v1/support/kasko-request');
      // Exactly one entry: a second would mean the form was posted twice.
      expect(sent).toHaveLength(1);
      // Typed and shown values are normalised on the way out: «123 л.с.» arrives as the number
      // 123, and the plate shown as А123ВС77 goes in lower case. toMatchObject lets the body carry
      // further fields.
      expect(sent[0].body).toMatchObject({
        full_name: 'Иван Петров',
        phone: '+7 900 123-45-67',
        plate: 'а123вс77',
        horsepower: 123,
        coverage: 'Ущерб + угон',
        car_id: 31,
      });
      if (state === 'inactive') {
        await kasko.expectAccessible();
        await shot('kasko-sent');
      }
      await kasko.done();
      await hub.expectShown('Страхование · Kia Rio');
    });
  }
}

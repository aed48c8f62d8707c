/*
 * Checks that CarSignInView picks the server client by the kind of account and that the store is
 * loaded once and then reused. Both tests build the view through viewFor; the second depends on
 * the address being written to preferences() before the view loads them.
 */
import { describe, expect, it } from 'vitest';
import { USER_EMAIL_KEY } from '../account/AuthProvider';
import { ApiService } from '../api/ApiService';
import { preferences } from '../platform/preferences';
import { Car } from '../records/car/Car';
import { CarSignInView } from './carSignInView';

const car = Car.fromJson({ id: 5, nickname: 'Ласточка', brand: 'Лада', model: 'Веста' });

function viewFor(isOfflineStyleAccount: boolean, api = new ApiService()): CarSignInView {
  return new CarSignInView(car, { api, accessToken: 'tok', isOfflineStyleAccount, userId: 11 });
}

describe('the car and sign-in view', () => {
  it.each([
    ['a server account', false, true],
    ['a built-in local account', true, false],
  ])('%s: the server client only for a server account, the odometer client always', (_name, local, server) => {
    const api = new ApiService();
    const view = viewFor(local, api);
    expect(view.api).toBe(server ? api : null);
    expect(view.signIn).toEqual({ api, isOfflineStyleAccount: local });
  });

  it('reads the signed-in address from the store once it is loaded, and loads it once', async () => {
    await preferences().setString(USER_EMAIL_KEY, 'ivan@example.ru');
    const view = viewFor(false);
    // The address is already written, yet the getter returns null until ensurePrefs has set the
    // private loaded field.
    expect(view.email).toBeNull();
    const loaded = await view.ensurePrefs();
    expect(view.email).toBe('ivan@example.ru');
    // A second call returns the kept object without loading again, and prefs then gives that same
    // object.
    expect(await view.ensurePrefs()).toBe(loaded);
    expect(view.prefs).toBe(loaded);
  });
});

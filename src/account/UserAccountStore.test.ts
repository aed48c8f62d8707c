/*
 * Checks how a login becomes a key scope, how a profile travels through the preferences and back,
 * and how the profile copies and labels itself. The scope tests come first because the rest builds
 * on them: keys and avatar file names both carry the scope. The storage tests look at raw keys as
 * well as loaded profiles, so a change of key names fails here even when saving and loading still
 * agree with each other.
 */
import { describe, expect, it } from 'vitest';
import { files } from '../platform/files';
import { preferences } from '../platform/preferences';
import type { MemoryPreferences } from '../platform/preferences';
import { UserAccountProfile } from './UserAccountProfile';
import { UserAccountStore } from './UserAccountStore';

/**
 * For tests that look only at the name, the nickname or the photo; the other texts are empty and
 * the avatar address is null.
 */
const profile = (displayName: string, username = '', photo: string | null = null): UserAccountProfile =>
  new UserAccountProfile(displayName, username, '', '', null, photo);

// "~" is escaped too, as "~007E"; otherwise a login typed as "ivan~002Bcar" would share the scope
// of "ivan+car". An emoji is two UTF-16 units and gives two escapes, and half of such a pair is
// escaped alone instead of failing.
describe('UserAccountStore.scopeForEmail', () => {
  it.each([
    [null, 'anon'],
    ['   ', 'anon'],
    [' Ivan.Petrov@Mail.ru ', 'Ivan.Petrov@Mail.ru'],
    ['demo@carvexo.ru', 'demo@carvexo.ru'],
    ['a_b-c@x.y', 'a_b-c@x.y'],
    ['ivan+car@mail.ru', 'ivan~002Bcar@mail.ru'],
    ['ivan_car@mail.ru', 'ivan_car@mail.ru'],
    ['ivan~002Bcar@mail.ru', 'ivan~007E002Bcar@mail.ru'],
    ['иван@почта.рф', '~0438~0432~0430~043D@~043F~043E~0447~0442~0430.~0440~0444'],
    ['\ud83d@x.y', '~D83D@x.y'],
    ['😀@x.y', '~D83D~DE00@x.y'],
  ])('%j → %j', (email, scope) => {
    expect(UserAccountStore.scopeForEmail(email)).toBe(scope);
  });

  // The first pair would meet if "+" became "_", the second if each Cyrillic letter became the
  // same mark, as both names have four letters.
  it.each([
    ['pavel+car@mail.example', 'pavel_car@mail.example'],
    ['вера@почта.рф', 'нина@почта.рф'],
  ])('%j and %j keep apart, in their keys and their avatar files', async (a, b) => {
    expect(UserAccountStore.scopeForEmail(a)).not.toBe(UserAccountStore.scopeForEmail(b));
    const prefs = preferences();
    await UserAccountStore.save(prefs, a, profile('Первый'));
    // Only the first login was saved, so a name found here would mean that the two share keys.
    expect((await UserAccountStore.load(prefs, b)).displayName).toBe('');
    for (const email of [a, b]) {
      const name = UserAccountStore.avatarFileName(email, 1700000000000);
      expect(name).toBe(`user_${UserAccountStore.scopeForEmail(email)}_avatar_1700000000000.jpg`);
      // Shown through an address, the name must come back unchanged, or the file is not found.
      expect(decodeURIComponent(new URL(`https://x/${name}`).pathname.slice(1))).toBe(name);
      // "@" is the one character of the name that this encoding changes; "~", "." and "_" pass
      // through as they are.
      expect(encodeURIComponent(name)).toBe(name.replace(/@/g, '%40'));
      expect(name).toMatch(/^[A-Za-z0-9@._~-]+$/);
    }
  });
});

describe('UserAccountStore save and load', () => {
  it('writes trimmed fields under the login, strips every leading "@" and removes blank addresses', async () => {
    const prefs = preferences();
    // Left from an earlier save: the blank address in the profile below must remove this key, not
    // keep it or store an empty text.
    await prefs.setString('user_acc_a@b.ru_avatar_url', 'https://old/avatar.png');
    await UserAccountStore.save(
      prefs,
      'a@b.ru',
      new UserAccountProfile(' Иван ', '  @@ivan ', ' о себе ', ' site.ru ', '   ', ' /documents/u.jpg '),
    );
    // Taking every key with the prefix, not a chosen few, also shows that no address key is left
    // and that nothing went under another scope.
    expect(
      Object.fromEntries(
        prefs
          .keys()
          .filter((k) => k.startsWith('user_acc_'))
          .map((k) => [k, prefs.getString(k)]),
      ),
    ).toEqual({
      'user_acc_a@b.ru_display_name': 'Иван',
      'user_acc_a@b.ru_username': 'ivan',
      'user_acc_a@b.ru_bio': 'о себе',
      'user_acc_a@b.ru_website': 'site.ru',
      'user_acc_a@b.ru_avatar_photo_path': '/documents/u.jpg',
    });
  });

  it('reads back what it wrote, and nothing of another login or letter case', async () => {
    const prefs = preferences();
    // `load` asks whether the photo file exists; without these bytes the path would come back as
    // null.
    await files().writeBytes('/documents/u.jpg', new Uint8Array([1]));
    const saved = new UserAccountProfile('Иван', 'ivan', 'о себе', 'site.ru', 'https://x/a.png', '/documents/u.jpg');
    await UserAccountStore.save(prefs, 'a@b.ru', saved);
    expect(await UserAccountStore.load(prefs, 'a@b.ru')).toEqual(saved);
    // The scope keeps the letter case, so this is another login with no keys of its own.
    expect(await UserAccountStore.load(prefs, 'A@b.ru')).toEqual(UserAccountProfile.empty());
    expect(await UserAccountStore.load(prefs, null)).toEqual(UserAccountProfile.empty());
  });

  it('drops a photo deleted outside the app but leaves the stale key for the next save', async () => {
    const prefs = preferences();
    await prefs.setString('user_acc_anon_avatar_photo_path', '/documents/gone.jpg');
    // Two spaces trim to nothing and give the scope "anon", the same one that null reaches in the
    // save below.
    const loaded = await UserAccountStore.load(prefs, '  ');
    expect(loaded.avatarPhotoPath).toBeNull();
    expect(prefs.getString('user_acc_anon_avatar_photo_path')).toBe('/documents/gone.jpg');
    await UserAccountStore.save(prefs, null, loaded);
    expect(prefs.containsKey('user_acc_anon_avatar_photo_path')).toBe(false);
  });

  it('stops at a refused write, keeping the fields written before it', async () => {
    const prefs = preferences() as MemoryPreferences;
    // The bio is the third write, so the name and nickname are already stored and the website is
    // never reached.
    prefs.failWrites(new Error('Хранилище недоступно'), (key) => key.endsWith('_bio'));
    await expect(UserAccountStore.save(prefs, 'a@b.ru', profile('Иван', 'ivan'))).rejects.toThrow(
      'Хранилище недоступно',
    );
    prefs.failWrites(null);
    expect(prefs.getString('user_acc_a@b.ru_username')).toBe('ivan');
    expect(prefs.containsKey('user_acc_a@b.ru_website')).toBe(false);
  });
});

describe('UserAccountProfile', () => {
  it('copyWith replaces only what is given and always keeps the photo path', () => {
    const base = new UserAccountProfile('Иван', 'ivan', 'bio', 'site', 'https://old', '/documents/u.jpg');
    expect(base.copyWith()).toEqual(base);
    expect(base.copyWith({ avatarUrl: 'https://new' })).toEqual(
      new UserAccountProfile('Иван', 'ivan', 'bio', 'site', 'https://new', '/documents/u.jpg'),
    );
    // An empty string counts as given and clears the name; undefined counts as left out.
    expect(base.copyWith({ displayName: '', bio: undefined }).displayName).toBe('');
  });

  // The limit of 22 includes the "@". A name of 22 letters stays whole and one of 26 is cut to 22
  // plus the ellipsis, while a nickname of 22 letters makes 23 with its "@" and loses the last
  // one.
  it.each([
    ['  Иван Петров  ', 'x', 'Иван Петров'],
    ['', '@@@', 'Я'],
    [' ', '  ', 'Я'],
    ['', 'ivan', '@ivan'],
    ['', '@ivan', '@ivan'],
    ['Абвгдежзийклмнопрстуфхцчшщ', '', 'Абвгдежзийклмнопрстуфх…'],
    ['', 'abcdefghijklmnopqrstuv', '@abcdefghijklmnopqrstu…'],
    ['Абвгдежзийклмнопрстуфх', '', 'Абвгдежзийклмнопрстуфх'],
  ])('mapLabel of %j and %j → %j', (displayName, username, label) => {
    expect(profile(displayName, username).mapLabel).toBe(label);
  });
});

// @vitest-environment jsdom
const native = vi.hoisted(() => ({ value: false }));
vi.mock('@capacitor/core', async (original) => {
  const core = await original<Record<string, unknown> & { Capacitor: object }>();
  return { ...core, Capacitor: { ...core.Capacitor, isNativePlatform: () => native.value } };
});
// The status request never settles, so no network answer can arrive while a case runs.
vi.mock('@capacitor/network', () => ({
  Network: {
    addListener: () => Promise.resolve({ remove: () => Promise.resolve() }),
    getStatus: () => new Promise(() => undefined),
  },
}));

/** The modules that have a plugin, each beside the class that uses it, from a fresh load with the mocks above. */
async function installed(): Promise<[unknown, unknown][]> {
  // The shared test set-up loaded the platform before these mocks; load it again under them.
  vi.resetModules();
  // Imported here, not at the top, because only a load after resetModules gets fresh slots and
  // sees the mocks.
  const { installBrowserPlatform } = await import('./install');
  await installBrowserPlatform();
  return Promise.all(
    [
      ['./pushMessaging', 'pushMessaging', './native/CapacitorPushMessaging', 'CapacitorPushMessaging'],
      ['./geolocation', 'geolocation', './native/CapacitorGeolocation', 'CapacitorGeolocation'],
      ['./permissions', 'permissions', './native/CapacitorPermissions', 'CapacitorPermissions'],
      ['./pickers', 'pickers', './native/CapacitorPickers', 'CapacitorPickers'],
      ['./share', 'share', './native/CapacitorShare', 'CapacitorShare'],
      ['./haptics', 'haptics', './native/CapacitorHaptics', 'CapacitorHaptics'],
      ['./network', 'network', './native/CapacitorNetwork', 'CapacitorNetwork'],
      ['./speech', 'speech', './native/CapacitorSpeech', 'CapacitorSpeech'],
      ['./urlLauncher', 'urlLauncher', './native/CapacitorUrlLauncher', 'CapacitorUrlLauncher'],
      ['./contacts', 'contacts', './native/CapacitorContacts', 'CapacitorContacts'],
    ].map(async ([module, accessor, nativeModule, name]) => {
      // These imports share the module registry that the installation just filled, so the accessor
      // returns the installed object and the class is the same constructor that made it. A copy
      // from another load would fail instanceof even under the same name.
      const current = ((await import(module)) as Record<string, () => unknown>)[accessor]();
      return [current, ((await import(nativeModule)) as Record<string, unknown>)[name]];
    }),
  );
}

describe('installBrowserPlatform', () => {
  it.each([
    ['the phone', true],
    ['a browser', false],
  ])('on %s installs the plugins where they exist', async (_where, isNative) => {
    // Set before installed() runs, since the installation asks for the platform once at its start.
    native.value = isNative;
    const modules = await installed();
    // Compares whole lists: ten times true on the phone, ten times false in a browser, so a single
    // module with the wrong implementation fails the case.
    expect(modules.map(([current, cls]) => current instanceof (cls as new () => unknown))).toEqual(
      modules.map(() => isNative),
    );
  });
});

/*
 * Pins the colours and text styles of the shared look to literal values, from the unpacking of one
 * ARGB number up to whole themes. The contrast checks work on numeric colours, while the themes
 * hold CSS strings that the view helpers pick by brightness. The last block reads theme.css as
 * text and compares its variables with both theme objects, so a colour changed in only one of the
 * two places fails here.
 */
import { readFileSync } from 'node:fs';
import type { AppTheme, ColorScheme } from './HubTheme';
import {
  argb,
  boxShadowCss,
  contrastRatio,
  darkAppTheme,
  DARK_PRIMARY_TEXT,
  HubTheme,
  lightAppTheme,
  materialTextTheme,
} from './HubTheme';

// Alpha decides the form: ff gives plain hex with the alpha dropped, while 0x80 is 128 / 255 =
// 0.50196, rounded to three decimals as 0.502.
it.each([
  [0xffb30000, '#b30000'],
  [0xff000000, '#000000'],
  [0x80ffffff, 'rgba(255, 255, 255, 0.502)'],
  [0x00123456, 'rgba(18, 52, 86, 0)'],
])('argb(%s) is %s', (value, css) => {
  expect(argb(value)).toBe(css);
});

describe('contrast of the primary red', () => {
  // WCAG AA asks 4.5:1 for normal text.
  it.each([
    ['light page', 0xfff7f7f8, 6.72],
    ['white panel', 0xffffffff, 7.2],
    ['dark page', 0xff1e1e1e, 2.32],
    ['dark background', 0xff121212, 2.6],
    ['dark surface', 0xff2a2a2a, 1.99],
  ])('on the %s is %s', (_name, background, ratio) => {
    // Two digits here mean a difference below 0.005. On white the red's luminance is about 0.0958,
    // so the ratio is 1.05 / 0.1458, about 7.2.
    expect(contrastRatio(0xffb30000, background)).toBeCloseTo(ratio, 2);
  });

  it.each([
    ['dark page', 0xff1e1e1e, 7.3],
    ['dark surface', 0xff2a2a2a, 6.29],
    ['dark card', 0xff383838, 5.14],
  ])('the dark text tint reads on the %s at %s', (_name, background, ratio) => {
    expect(contrastRatio(DARK_PRIMARY_TEXT, background)).toBeCloseTo(ratio, 2);
    // The arguments are swapped on purpose of order: contrastRatio sorts the two luminances, so
    // the lighter one is divided by the darker either way.
    expect(contrastRatio(background, DARK_PRIMARY_TEXT)).toBeGreaterThanOrEqual(4.5);
  });

  it('white on the red passes', () => {
    expect(contrastRatio(0xffffffff, 0xffb30000)).toBeGreaterThanOrEqual(4.5);
  });
});

/**
 * Replaces scheme fields only; the page background and the text theme stay those of the base. A
 * field passed as undefined still overwrites the base value, which is how a scheme without a
 * variant is made.
 */
function themeWith(scheme: Partial<ColorScheme>, base: AppTheme = darkAppTheme): AppTheme {
  return { ...base, scheme: { ...base.scheme, ...scheme } };
}

describe('colours of a view', () => {
  it('light: fixed main, muted and white panel whatever the scheme says', () => {
    // Neither odd value may show up in a light theme: textOf and panelOf return constants there,
    // and pageOf reads the scaffold background, not the scheme.
    const odd = themeWith({ onSurface: '#123456', surfaceContainerHighest: '#654321' }, lightAppTheme);
    expect([HubTheme.textOf(odd), HubTheme.mutedTextOf(odd), HubTheme.panelOf(odd), HubTheme.pageOf(odd)]).toEqual([
      '#2c2c2e',
      '#6b6b73',
      '#ffffff',
      '#f7f7f8',
    ]);
  });

  it('dark: follows the scheme', () => {
    const custom = themeWith({ onSurface: '#eeeeee', onSurfaceVariant: '#aaaaaa', surfaceContainerHighest: '#444444' });
    // The page stays at the base theme's #1e1e1e, because themeWith leaves scaffoldBackground
    // alone.
    expect([
      HubTheme.textOf(custom),
      HubTheme.mutedTextOf(custom),
      HubTheme.panelOf(custom),
      HubTheme.pageOf(custom),
    ]).toEqual(['#eeeeee', '#aaaaaa', '#444444', '#1e1e1e']);
  });

  it('dark without a muted variant or surface containers falls back to on-surface and surface', () => {
    const bare = themeWith({ onSurfaceVariant: undefined, surfaceContainerHighest: undefined });
    expect(HubTheme.mutedTextOf(bare)).toBe(bare.scheme.onSurface);
    expect(HubTheme.panelOf(bare)).toBe(bare.scheme.surface);
  });

  it.each([
    [lightAppTheme, '0px 5px 14px 0px rgba(0, 0, 0, 0.05)'],
    [darkAppTheme, '0px 5px 14px 0px rgba(0, 0, 0, 0.28)'],
  ])('one soft shadow: %#', (theme, css) => {
    const shadows = HubTheme.softShadowOf(theme);
    expect(shadows).toHaveLength(1);
    // The CSS order is x offset, y offset, blur, spread, so 5px is the downward shift and 14px the
    // blur.
    expect(boxShadowCss(shadows)).toBe(css);
  });
});

describe('airy text themes', () => {
  const base = materialTextTheme('light');

  // Cells read from the base stand for values the airy theme must keep; the literals are its
  // overrides. For bodyLarge the line height goes from 24 / 16 = 1.5 to 1.4.
  it.each([
    ['displayLarge', 300, -0.5, base.displayLarge.lineHeight, '#2c2c2e'],
    ['titleMedium', 500, 0.05, base.titleMedium.lineHeight, '#2c2c2e'],
    ['titleSmall', 500, base.titleSmall.letterSpacing, base.titleSmall.lineHeight, '#2c2c2e'],
    ['bodyLarge', 400, base.bodyLarge.letterSpacing, 1.4, '#2c2c2e'],
    ['bodySmall', 400, base.bodySmall.letterSpacing, base.bodySmall.lineHeight, '#6b6b73'],
    ['labelMedium', 400, 0.15, base.labelMedium.lineHeight, '#6b6b73'],
  ] as const)('%s → weight %s, spacing %s, height %s, %s', (name, fontWeight, letterSpacing, lineHeight, color) => {
    const style = HubTheme.airyTextTheme(base)[name];
    expect(style).toEqual({ ...base[name], fontWeight, letterSpacing, lineHeight, color });
  });

  it('keeps sizes and families, and leaves display small, headline large and label small as they were', () => {
    const dark = materialTextTheme('dark');
    const airy = HubTheme.darkAiryTextTheme(dark);
    // toBe checks identity: a style without an airy entry is passed on as the same object, not as
    // an equal copy.
    for (const name of ['displaySmall', 'headlineLarge', 'labelSmall'] as const) expect(airy[name]).toBe(dark[name]);
    for (const [name, style] of Object.entries(airy)) {
      expect(style.fontSize).toBe(dark[name as keyof typeof dark].fontSize);
      expect(style.fontFamily).toBe(dark[name as keyof typeof dark].fontFamily);
    }
    expect([airy.titleLarge.color, airy.labelMedium.color]).toEqual(['#f2f2f2', '#c8c8c8']);
  });
});

describe('theme.css', () => {
  const css = readFileSync(new URL('./theme.css', import.meta.url), 'utf8');
  function block(selector: string): Map<string, string> {
    // Takes the first place where the selector is followed by a space and a brace, then reads up
    // to the next closing brace, so the block must hold no nested rule.
    const start = css.indexOf(`${selector} {`);
    const body = css.slice(start, css.indexOf('}', start));
    return new Map([...body.matchAll(/(--[\w-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]));
  }

  it.each([
    ['light', ':root', lightAppTheme],
    ['dark', 'html.ion-palette-dark.md', darkAppTheme],
  ])('the %s Ionic colours match the app theme', (_name, selector, theme) => {
    const vars = block(selector);
    // Colours are compared as strings, so theme.css has to spell them as argb does, in lower-case
    // six-digit hex. A variable missing from the block is undefined and fails the comparison.
    expect({
      primary: vars.get('--ion-color-primary'),
      primaryText: vars.get('--cv-primary-text'),
      page: vars.get('--ion-background-color'),
      text: vars.get('--ion-text-color'),
      muted: vars.get('--cv-muted-text'),
      panel: vars.get('--cv-panel'),
      toolbar: vars.get('--ion-toolbar-background'),
    }).toEqual({
      primary: theme.scheme.primary,
      primaryText: theme.scheme.primaryText,
      page: HubTheme.pageOf(theme),
      text: HubTheme.textOf(theme),
      muted: HubTheme.mutedTextOf(theme),
      panel: HubTheme.panelOf(theme),
      toolbar: theme.scheme.surface,
    });
  });
});

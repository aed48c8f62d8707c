// The shared look: colours, radii, the soft shadow and the airy text themes, plus the two
// app themes they are read from. A view gets the theme in effect with `useAppTheme()`.
import { createContext, useContext } from 'react';
import type { CSSProperties } from 'react';

/** 0xAARRGGBB → "#rrggbb" when opaque, else "rgba(r, g, b, a)". */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

function luminance(value: number): number {
  const channel = (shift: number) => {
    const c = ((value >>> shift) & 0xff) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** WCAG 2 contrast ratio of two opaque 0xAARRGGBB colours, 1 to 21. */
export function contrastRatio(a: number, b: number): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

export interface ColorScheme {
  brightness: 'light' | 'dark';
  primary: string;
  onPrimary: string;
  /** Primary-coloured text and small marks; lighter than `primary` where the page is dark. */
  primaryText: string;
  surface: string;
  onSurface: string;
  /** Absent in a scheme without a muted variant. */
  onSurfaceVariant?: string;
  /** Absent in a scheme without surface containers. */
  surfaceContainerHighest?: string;
  background: string;
  onBackground: string;
}

/** Sizes in logical pixels (scaled with the text size where shown), line height as a factor of the size. */
export interface TextStyle {
  fontSize: number;
  fontWeight: number;
  letterSpacing: number;
  lineHeight: number;
  color: string;
  fontFamily: string;
}

export type TextStyleName =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

export type TextTheme = Readonly<Record<TextStyleName, TextStyle>>;

/**
 * What the look depends on, as a view sees it: the colour scheme (whose brightness decides light
 * or dark), the page background and the text theme. The root provides the one in effect.
 */
export interface AppTheme {
  scheme: ColorScheme;
  scaffoldBackground: string;
  text: TextTheme;
}

export interface BoxShadow {
  color: string;
  blurRadius: number;
  offsetX: number;
  offsetY: number;
  spreadRadius: number;
}

const MATERIAL_FONT = 'Roboto, "Helvetica Neue", sans-serif';

// The Material 3 type scale: [size, line height in px, letter spacing, weight].
const TYPE_SCALE: Record<TextStyleName, [number, number, number, number]> = {
  displayLarge: [57, 64, -0.25, 400],
  displayMedium: [45, 52, 0, 400],
  displaySmall: [36, 44, 0, 400],
  headlineLarge: [32, 40, 0, 400],
  headlineMedium: [28, 36, 0, 400],
  headlineSmall: [24, 32, 0, 400],
  titleLarge: [22, 28, 0, 400],
  titleMedium: [16, 24, 0.15, 500],
  titleSmall: [14, 20, 0.1, 500],
  bodyLarge: [16, 24, 0.5, 400],
  bodyMedium: [14, 20, 0.25, 400],
  bodySmall: [12, 16, 0.4, 400],
  labelLarge: [14, 20, 0.1, 500],
  labelMedium: [12, 16, 0.5, 500],
  labelSmall: [11, 16, 0.5, 500],
};

/** The framework's default text theme in one colour (Material 3 defaults: light 0xFF1D1B20, dark 0xFFE6E0E9). */
export function materialTextTheme(brightness: 'light' | 'dark'): TextTheme {
  const color = argb(brightness === 'light' ? 0xff1d1b20 : 0xffe6e0e9);
  const entries = Object.entries(TYPE_SCALE).map(([name, [fontSize, line, letterSpacing, fontWeight]]) => [
    name,
    { fontSize, fontWeight, letterSpacing, lineHeight: line / fontSize, color, fontFamily: MATERIAL_FONT },
  ]);
  return Object.fromEntries(entries) as Record<TextStyleName, TextStyle>;
}

type Tone = 'main' | 'muted';
// null keeps the base value.
const AIRY: Partial<
  Record<TextStyleName, [weight: number, letterSpacing: number | null, lineHeight: number | null, tone: Tone]>
> = {
  displayLarge: [300, -0.5, null, 'main'],
  displayMedium: [300, -0.3, null, 'main'],
  headlineMedium: [400, -0.2, null, 'main'],
  headlineSmall: [400, null, null, 'main'],
  titleLarge: [500, -0.15, null, 'main'],
  titleMedium: [500, 0.05, null, 'main'],
  titleSmall: [500, null, null, 'main'],
  bodyLarge: [400, null, 1.4, 'main'],
  bodyMedium: [400, null, 1.4, 'main'],
  bodySmall: [400, null, null, 'muted'],
  labelLarge: [500, 0.2, null, 'main'],
  labelMedium: [400, 0.15, null, 'muted'],
};

function airy(base: TextTheme, main: string, muted: string): TextTheme {
  const out: Record<TextStyleName, TextStyle> = { ...base };
  for (const [name, [fontWeight, letterSpacing, lineHeight, tone]] of Object.entries(AIRY) as [
    TextStyleName,
    NonNullable<(typeof AIRY)[TextStyleName]>,
  ][]) {
    const b = base[name];
    out[name] = {
      ...b,
      fontWeight,
      letterSpacing: letterSpacing ?? b.letterSpacing,
      lineHeight: lineHeight ?? b.lineHeight,
      color: tone === 'main' ? main : muted,
    };
  }
  return out;
}

const LIGHT_TEXT = argb(0xff2c2c2e);
const LIGHT_MUTED = argb(0xff6b6b73);
const WHITE = argb(0xffffffff);
const PRIMARY = argb(0xffb30000);

/** The primary red fails WCAG AA (4.5:1) as text on the dark pages; this tint passes on all of them. */
export const DARK_PRIMARY_TEXT = 0xffff8a80;

export class HubTheme {
  static readonly panelRadius = 20;
  static readonly cellRadius = 14;

  private static isDark(theme: AppTheme): boolean {
    return theme.scheme.brightness === 'dark';
  }

  static textOf(theme: AppTheme): string {
    return HubTheme.isDark(theme) ? theme.scheme.onSurface : LIGHT_TEXT;
  }

  static mutedTextOf(theme: AppTheme): string {
    return HubTheme.isDark(theme) ? (theme.scheme.onSurfaceVariant ?? theme.scheme.onSurface) : LIGHT_MUTED;
  }

  static panelOf(theme: AppTheme): string {
    return HubTheme.isDark(theme) ? (theme.scheme.surfaceContainerHighest ?? theme.scheme.surface) : WHITE;
  }

  static pageOf(theme: AppTheme): string {
    return theme.scaffoldBackground;
  }

  static softShadowOf(theme: AppTheme): BoxShadow[] {
    const alpha = HubTheme.isDark(theme) ? 0.28 : 0.05;
    return [{ color: `rgba(0, 0, 0, ${alpha})`, blurRadius: 14, offsetX: 0, offsetY: 5, spreadRadius: 0 }];
  }

  static airyTextTheme(base: TextTheme): TextTheme {
    return airy(base, LIGHT_TEXT, LIGHT_MUTED);
  }

  static darkAiryTextTheme(base: TextTheme): TextTheme {
    return airy(base, argb(0xfff2f2f2), argb(0xffc8c8c8));
  }
}

/** A shadow list as a CSS `box-shadow` value. */
export function boxShadowCss(shadows: readonly BoxShadow[]): string {
  return shadows.length === 0
    ? 'none'
    : shadows.map((s) => `${s.offsetX}px ${s.offsetY}px ${s.blurRadius}px ${s.spreadRadius}px ${s.color}`).join(', ');
}

/** A text style as inline CSS; the size is in rem so that it follows the app's clamped text scale. */
export function textCss(style: TextStyle): CSSProperties {
  return {
    fontSize: `${style.fontSize / 16}rem`,
    fontWeight: style.fontWeight,
    letterSpacing: `${style.letterSpacing}px`,
    lineHeight: style.lineHeight,
    color: style.color,
    fontFamily: style.fontFamily,
  };
}

// The two app themes; theme.css holds the same colours for the Ionic components.
export const lightAppTheme: AppTheme = {
  scheme: {
    brightness: 'light',
    primary: PRIMARY,
    onPrimary: WHITE,
    primaryText: PRIMARY,
    surface: argb(0xfff7f7f8),
    onSurface: argb(0xff000000),
    onSurfaceVariant: argb(0xff000000),
    surfaceContainerHighest: argb(0xffeeeef0),
    background: WHITE,
    onBackground: argb(0xff000000),
  },
  scaffoldBackground: argb(0xfff7f7f8),
  text: HubTheme.airyTextTheme(materialTextTheme('light')),
};

export const darkAppTheme: AppTheme = {
  scheme: {
    brightness: 'dark',
    primary: PRIMARY,
    onPrimary: WHITE,
    primaryText: argb(DARK_PRIMARY_TEXT),
    surface: argb(0xff2a2a2a),
    onSurface: argb(0xfff2f2f2),
    onSurfaceVariant: argb(0xffc8c8c8),
    surfaceContainerHighest: argb(0xff383838),
    background: argb(0xff121212),
    onBackground: WHITE,
  },
  scaffoldBackground: argb(0xff1e1e1e),
  text: HubTheme.darkAiryTextTheme(materialTextTheme('dark')),
};

export const AppThemeContext = createContext<AppTheme>(lightAppTheme);

/** The app theme in effect for this view. */
export function useAppTheme(): AppTheme {
  return useContext(AppThemeContext);
}

/**
 * The two themes as colour tokens. The app draws everything from CSS custom properties named after these
 * tokens (`--kk-primary` …); `themeStyleSheet()` writes them for the light theme and, under
 * `prefers-color-scheme: dark`, for the dark one. The tokens are registered as colour properties, so a change
 * of the device setting fades every colour of the app over 200 ms.
 */

export type Brightness = 'light' | 'dark';

export interface ThemeColors {
  /** Action and brand colour. */
  primary: string;
  onPrimary: string;
  /** Tinted fill behind selected items (the bottom bar's pill). */
  primaryTint: string;
  onPrimaryTint: string;
  secondary: string;
  error: string;
  success: string;
  /** Page background. */
  background: string;
  /** Cards, bars, dialogs. */
  surface: string;
  /** Filled text fields, info boxes. */
  surfaceContainer: string;
  onSurface: string;
  onSurfaceMuted: string;
  outline: string;
  scrim: string;
  /** Bottom sheets: a shade darker than the page under the dark theme. */
  sheetSurface: string;
  sheetBox: string;
  buttonBackground: string;
  buttonText: string;
  buttonDisabledBackground: string;
  buttonDisabledText: string;
  avatarFallback: string;
  avatarFallbackText: string;
  logoText: string;
}

export interface Theme {
  brightness: Brightness;
  colors: ThemeColors;
}

export const brandColors = {
  green: '#059669',
  greenDark: '#10B981',
  teal: '#0D9488',
  amber: '#F59E0B',
  red: '#EF4444',
  success: '#10B981',
  black: '#000000',
} as const;

const lightColors: ThemeColors = {
  primary: brandColors.green,
  onPrimary: '#FFFFFF',
  primaryTint: '#D1FAE5',
  onPrimaryTint: '#047857',
  secondary: brandColors.amber,
  error: brandColors.red,
  success: brandColors.success,
  background: '#F8FAFD',
  surface: '#FFFFFF',
  surfaceContainer: '#F1F5F9',
  onSurface: '#1E293B',
  onSurfaceMuted: '#64748B',
  outline: '#E2E8F0',
  scrim: 'rgba(15, 23, 42, 0.5)',
  sheetSurface: '#FFFFFF',
  sheetBox: '#F8FAFC',
  buttonBackground: '#0F0F0F',
  buttonText: '#FFFFFF',
  buttonDisabledBackground: '#E8EAED',
  buttonDisabledText: '#CBD5E1',
  avatarFallback: '#F1F5F9',
  avatarFallbackText: '#334155',
  logoText: '#1E293B',
};

const darkColors: ThemeColors = {
  primary: brandColors.greenDark,
  onPrimary: '#04241A',
  primaryTint: 'rgba(16, 185, 129, 0.18)',
  onPrimaryTint: '#34D399',
  secondary: brandColors.amber,
  error: brandColors.red,
  success: brandColors.success,
  background: '#0F0F0F',
  surface: '#1E1E1E',
  surfaceContainer: '#272727',
  onSurface: '#F1F5F9',
  onSurfaceMuted: '#A1A1AA',
  outline: '#2E2E2E',
  scrim: 'rgba(0, 0, 0, 0.6)',
  sheetSurface: '#141414',
  sheetBox: '#1E1E1E',
  buttonBackground: '#FFFFFF',
  buttonText: '#0F0F0F',
  buttonDisabledBackground: '#272727',
  buttonDisabledText: '#717171',
  avatarFallback: '#272727',
  avatarFallbackText: '#FFFFFF',
  logoText: '#FFFFFF',
};

export const AppTheme = {
  get lightTheme(): Theme {
    return { brightness: 'light', colors: { ...lightColors } };
  },
  get darkTheme(): Theme {
    return { brightness: 'dark', colors: { ...darkColors } };
  },
};

/** `primaryTint` → `--kk-primary-tint`. */
export const cssVariableName = (token: keyof ThemeColors): string =>
  `--kk-${token.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;

/** `var(--kk-…)` for a token, for inline styles. */
export const themeVar = (token: keyof ThemeColors): string => `var(${cssVariableName(token)})`;

export const themeTransitionMs = 200;

const declarations = (theme: Theme) =>
  (Object.keys(theme.colors) as Array<keyof ThemeColors>)
    .map((token) => `${cssVariableName(token)}:${theme.colors[token]};`)
    .join('');

/** The theme as a style sheet: registered colour tokens, light values, dark values, the 200 ms fade. */
export function themeStyleSheet(
  light: Theme = AppTheme.lightTheme,
  dark: Theme = AppTheme.darkTheme,
): string {
  const tokens = Object.keys(light.colors) as Array<keyof ThemeColors>;
  const registrations = tokens
    .map(
      (token) =>
        `@property ${cssVariableName(token)}{syntax:'<color>';inherits:true;initial-value:${light.colors[token]};}`,
    )
    .join('\n');
  const transition = tokens.map((token) => `${cssVariableName(token)} ${themeTransitionMs}ms ease`).join(',');
  return [
    registrations,
    `:root{color-scheme:light;${declarations(light)}transition:${transition};}`,
    `@media (prefers-color-scheme: dark){:root{color-scheme:dark;${declarations(dark)}}}`,
    `@media (prefers-reduced-motion: reduce){:root{transition:none;}}`,
  ].join('\n');
}

/** Puts the theme's style sheet into the document once. */
export function installTheme(doc: Document = document): void {
  if (doc.getElementById('kk-theme')) return;
  const style = doc.createElement('style');
  style.id = 'kk-theme';
  style.textContent = themeStyleSheet();
  doc.head.prepend(style);
}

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
  /** Small muted text on `surfaceContainer` (tags, field prefixes), where `onSurfaceMuted` falls short of 4.5:1. */
  onSurfaceContainerMuted: string;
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
  /** Amber text on a pale amber note (the deal page's notices). */
  warningText: string;
  /** Red text on a pale red note. */
  dangerText: string;
  /** The gradient behind an item tile that has no picture. */
  tileFallbackStart: string;
  tileFallbackEnd: string;

  // The rest keep one value in both themes: they sit on media, on a coloured fill, or are brand marks.
  /** Behind photos, videos and the camera. */
  media: string;
  /** Text and icons over media and over the dark bars. */
  onMedia: string;
  onMediaMuted: string;
  /** The bottom bar when it is dark (over media, or under the dark theme). */
  mediaChrome: string;
  /** Sheets drawn over the camera. */
  mediaSurface: string;
  /** Until a picture arrives. */
  mediaPlaceholder: string;
  mediaPlaceholderEnd: string;
  /** Prices and verified marks in green on a dark ground. */
  accentOnDark: string;
  verifiedOnMedia: string;
  freeOnMedia: string;
  /** Text and icons on a saturated fill (WhatsApp, initials, steps, snack bars). */
  onAccent: string;
  /** Text on the secondary (amber) fill. */
  onSecondary: string;
  /** The brand green as a mark, the same under both themes (logo, banners). */
  brand: string;
  /** The deep end of the brand's gradients; text on a pale green badge. */
  brandDeep: string;
  brandGradientEnd: string;
  whatsapp: string;
  onWhatsappTint: string;
  /** A person's phone number shown as a contact. */
  contactText: string;
  /** Likes, and the follow button. */
  like: string;
  /** Dark neutral fill that stays dark: tags and toggled pills, the logo on a light ground. */
  ink: string;
  /** Snack bars; the glyph on the white shutter. */
  inverseSurface: string;
  /** Actions that delete or leave. */
  destructive: string;
  /** Red behind white text (a taken mark, a count badge, an error snack bar); `error` is too light for it. */
  errorFill: string;
  /** Green behind white text (a success snack bar); `success` is too light for it. */
  successFill: string;
  info: string;
  buyerGradientStart: string;
  buyerGradientEnd: string;
  /** A shop card without a picture. */
  coverGradientStart: string;
  coverGradientMid: string;
  coverGradientEnd: string;
  /** Status pills: a pale fill and the text on it. */
  brandTint: string;
  successTint: string;
  onSuccessTint: string;
  warningTint: string;
  onWarningTint: string;
  noticeTint: string;
  notice: string;
  dangerTint: string;
  onDangerTint: string;
  neutralTint: string;
  onNeutralTint: string;
}

export interface Theme {
  brightness: Brightness;
  colors: ThemeColors;
}

export const brandColors = {
  green: '#059669',
  greenDark: '#10B981',
  greenDeep: '#047857',
  teal: '#0D9488',
  amber: '#F59E0B',
  red: '#EF4444',
  success: '#10B981',
  black: '#000000',
} as const;

/** The colours both themes share. */
const fixedColors = {
  media: brandColors.black,
  onMedia: '#FFFFFF',
  onMediaMuted: '#A1A1AA',
  mediaChrome: '#0F0F0F',
  mediaSurface: '#1E1E1E',
  mediaPlaceholder: '#1E293B',
  mediaPlaceholderEnd: '#0F172A',
  accentOnDark: '#34D399',
  verifiedOnMedia: '#38BDF8',
  freeOnMedia: '#FBBF24',
  onAccent: '#FFFFFF',
  onSecondary: '#1F1300',
  brand: brandColors.green,
  brandDeep: '#047857',
  brandGradientEnd: brandColors.teal,
  whatsapp: '#25D366',
  onWhatsappTint: '#128C7E',
  like: '#FF2D55',
  ink: '#1E293B',
  inverseSurface: '#1F2937',
  destructive: '#DC2626',
  errorFill: '#DC2626',
  successFill: '#047857',
  info: '#2563EB',
  buyerGradientStart: '#FB923C',
  buyerGradientEnd: '#EA580C',
  coverGradientStart: '#065F46',
  coverGradientMid: '#064E3B',
  coverGradientEnd: '#022C22',
  brandTint: '#E6F4EA',
  successTint: '#DCFCE7',
  onSuccessTint: '#15803D',
  warningTint: '#FEF3C7',
  onWarningTint: '#B45309',
  noticeTint: '#FEF7E0',
  notice: '#D97706',
  dangerTint: '#FEE2E2',
  onDangerTint: '#B91C1C',
  neutralTint: '#F1F3F4',
  onNeutralTint: '#475569',
} satisfies Partial<ThemeColors>;

const lightColors: ThemeColors = {
  // A shade deeper than the brand green: text in it, and white type on it, read at 4.5:1.
  primary: brandColors.greenDeep,
  onPrimary: '#FFFFFF',
  primaryTint: '#D1FAE5',
  onPrimaryTint: '#047857',
  secondary: brandColors.amber,
  // Deeper than the brand red: small error text reads at 4.5:1 on every light surface and pale red note.
  error: '#C62828',
  success: brandColors.success,
  background: '#F8FAFD',
  surface: '#FFFFFF',
  surfaceContainer: '#F1F5F9',
  onSurface: '#1E293B',
  onSurfaceMuted: '#64748B',
  onSurfaceContainerMuted: '#475569',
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
  warningText: '#92400E',
  dangerText: '#B91C1C',
  contactText: '#0F7A40',
  tileFallbackStart: brandColors.success,
  tileFallbackEnd: '#047857',
  ...fixedColors,
};

const darkColors: ThemeColors = {
  primary: brandColors.greenDark,
  onPrimary: '#04241A',
  primaryTint: 'rgba(16, 185, 129, 0.18)',
  onPrimaryTint: '#34D399',
  secondary: brandColors.amber,
  // Lighter than the brand red: small error text reads at 4.5:1 on the dark surfaces.
  error: '#F87171',
  success: brandColors.success,
  background: '#0F0F0F',
  surface: '#1E1E1E',
  surfaceContainer: '#272727',
  onSurface: '#F1F5F9',
  onSurfaceMuted: '#A1A1AA',
  onSurfaceContainerMuted: '#A1A1AA',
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
  warningText: '#FCD34D',
  dangerText: '#FCA5A5',
  contactText: '#34D399',
  tileFallbackStart: '#334155',
  tileFallbackEnd: '#0F172A',
  ...fixedColors,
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

/** The theme as a style sheet: light values, dark values under the dark colour scheme. */
export function themeStyleSheet(
  light: Theme = AppTheme.lightTheme,
  dark: Theme = AppTheme.darkTheme,
): string {
  return [
    `:root{color-scheme:light;${declarations(light)}}`,
    `@media (prefers-color-scheme: dark){:root{color-scheme:dark;${declarations(dark)}}}`,
  ].join('\n');
}

/**
 * The 200 ms fade between the themes: every colour token registered as a colour, so it can be animated.
 * Registered tokens make every style calculation dearer, so the fade is put in after the first screen.
 */
export function themeFadeStyleSheet(light: Theme = AppTheme.lightTheme): string {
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
    `:root{transition:${transition};}`,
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

/** Puts the fade between the themes in, once, after the theme itself. */
export function installThemeFade(doc: Document = document): void {
  if (doc.getElementById('kk-theme-fade')) return;
  const style = doc.createElement('style');
  style.id = 'kk-theme-fade';
  style.textContent = themeFadeStyleSheet();
  const theme = doc.getElementById('kk-theme');
  if (theme) theme.after(style);
  else doc.head.prepend(style);
}

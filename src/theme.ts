// The colours in use, in one place: the app's configuration, the web manifest, the page's
// theme colour, the stylesheets' custom properties and the generated pictures all read them here.

/** The brown swatch whose shade 500 is the primary colour. */
export const brownSwatch = {
  50: '#EFEBE9',
  100: '#D7CCC8',
  200: '#BCAAA4',
  300: '#A1887F',
  400: '#8D6E63',
  500: '#795548',
  600: '#6D4C41',
  700: '#5D4037',
  800: '#4E342E',
  900: '#3E2723',
} as const;

export const theme = {
  primary: brownSwatch[500],
  /**
   * Both screens' title bar. On a phone the bar reaches under the status bar, so the page's and
   * the manifest's theme colour is this one: the platform paints it around what the bar covers.
   */
  titleBar: '#971414',
  /** The chapter list's ground and the splash screen's: shade 50 of the amber swatch. */
  background: '#FFF8E1',
  /** The study screen's ground while its picture is not yet drawn. */
  studyGround: brownSwatch[900],
  focusRing: '#FFCA28',
} as const;

/** `#RRGGBB` as CSS `rgb(r g b / alpha)`. */
export function withAlpha(hex: string, alpha: number): string {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r} ${g} ${b} / ${alpha})`;
}

/**
 * The custom properties (name without the dashes) that stylesheets and drawings use as
 * `var(--name)`. Only the build asks for them: a function, so the page's bundle leaves them out.
 */
export function themeProperties(): Readonly<Record<string, string>> {
  return {
    'title-bar': theme.titleBar,
    cream: theme.background,
    primary: theme.primary,
    /** A tile under the finger. */
    pressed: withAlpha(theme.primary, 0.12),
    'study-ground': theme.studyGround,
    'focus-ring': theme.focusRing,
  };
}

/** The custom properties as a stylesheet rule on the document's root. */
export function themeRule(): string {
  const declarations = Object.entries(themeProperties()).map(([name, value]) => `--${name}: ${value};`);
  return `:root { ${declarations.join(' ')} }\n`;
}

// The three toolkit-level themes: colours for the few standard controls (text fields, switches,
// snack bars, sheets, list rows, buttons) that the support screens use. Made once, shared.

export const TAVI_FONT_FAMILY = 'Inter';
/**
 * The browser tries the families from left to right for each character, so Chinese text, which
 * Inter does not cover, falls through to the first of these that is installed. The generic
 * sans-serif has to stay last, and the stack below leaves it unquoted because a quoted name would
 * mean a real font family.
 */
export const TAVI_FONT_FALLBACKS: readonly string[] = [
  'PingFang SC',
  'Hiragino Sans GB',
  'Heiti SC',
  'Microsoft YaHei',
  'Noto Sans CJK SC',
  'Noto Sans SC',
  'sans-serif',
];

/** The CSS font-family list of the app's text. */
export const TAVI_FONT_STACK = [TAVI_FONT_FAMILY, ...TAVI_FONT_FALLBACKS]
  .map((f) => (f === 'sans-serif' ? f : `"${f}"`))
  .join(', ');

/**
 * Colours are 0xAARRGGBB numbers with the opacity in the top byte: the light outline 0x12000000 is
 * black at 18/255, about 7 %. The light and silver themes leave most optional roles unset, so a
 * reader needs a fallback for undefined.
 */
export interface ColorScheme {
  brightness: 'light' | 'dark';
  primary: number;
  onPrimary: number;
  primaryContainer?: number;
  onPrimaryContainer?: number;
  secondary?: number;
  onSecondary?: number;
  secondaryContainer?: number;
  onSecondaryContainer?: number;
  tertiary?: number;
  onTertiary?: number;
  tertiaryContainer?: number;
  onTertiaryContainer?: number;
  surface: number;
  onSurface: number;
  onSurfaceVariant?: number;
  outline: number;
  outlineVariant?: number;
  error: number;
  onError?: number;
  errorContainer?: number;
  onErrorContainer?: number;
  inverseSurface?: number;
  onInverseSurface?: number;
  inversePrimary?: number;
  shadow?: number;
  scrim?: number;
  /**
   * The dark theme sets this to 0x00000000, fully transparent. That is the number 0, so a
   * truthiness test would mistake it for unset; compare with undefined instead.
   */
  surfaceTint?: number;
  surfaceContainerLowest?: number;
  surfaceContainerLow?: number;
  surfaceContainer?: number;
  surfaceContainerHigh?: number;
  surfaceContainerHighest?: number;
}

/**
 * The optional sections differ by theme. Light and silver fill only selection, while marrinDark
 * fills the others and leaves selection out. Code that reads one must cope with its absence.
 */
export interface DreskoTheme {
  /**
   * Tells light from silver, which brightness cannot do because both are 'light'.
   */
  name: 'light' | 'silver' | 'marrinDark';
  brightness: 'light' | 'dark';
  scheme: ColorScheme;
  scaffoldBackground: number;
  fontFamily: string;
  selection?: { cursor: number; selection: number; handle: number };
  /**
   * Only the light themes set actionText and border here.
   */
  snackBar: {
    background: number;
    actionText?: number;
    contentText: number;
    radius: number;
    border?: number;
  };
  listTile: { icon: number; title: number; subtitle: number; leadingTrailing: number };
  appBar?: { background: number; foreground: number };
  bottomSheet?: { background: number; radiusTop: number };
  card?: { color: number; radius: number };
  divider?: { color: number; thickness: number };
  filledButton?: {
    background: number;
    text: number;
    disabledBackground: number;
    disabledText: number;
    minHeight: number;
    radius: number;
  };
  icon?: number;
  textField?: {
    fill: number;
    radius: number;
    border: number;
    focusedBorder: number;
    focusedWidth: number;
  };
  navigationBar?: { background: number; indicator: number };
  /**
   * On and off have their own colours, but a disabled switch has a single thumb and track colour
   * for both positions.
   */
  switches?: {
    thumbDisabled: number;
    thumbOn: number;
    thumbOff: number;
    trackDisabled: number;
    trackOn: number;
    trackOff: number;
  };
  textColor?: number;
}

/**
 * Light and silver differ only in name and page colour, so any other value changed here changes
 * both. The page goes to scaffoldBackground alone; the scheme's surface stays 0xfffafafa.
 */
function lightTheme(name: 'light' | 'silver', page: number): DreskoTheme {
  const scheme: ColorScheme = {
    brightness: 'light',
    primary: 0xff6f89a8,
    onPrimary: 0xffffffff,
    surface: 0xfffafafa,
    onSurface: 0xff2b3033,
    onSurfaceVariant: 0xff43474e,
    outline: 0x12000000,
    error: 0xffd9574e,
  };
  // The colours below are written out again, not read from the scheme: the cursor repeats primary
  // and the list titles repeat onSurface. A change to the scheme has to be made here too. The
  // selection is primary with opacity 0x33, which is 51/255 or 20 %, so the selected text stays
  // readable.
  return {
    name,
    brightness: 'light',
    scheme,
    scaffoldBackground: page,
    fontFamily: TAVI_FONT_FAMILY,
    selection: { cursor: 0xff6f89a8, selection: 0x336f89a8, handle: 0xff6f89a8 },
    snackBar: {
      background: 0xffffffff,
      actionText: 0xffb3261e,
      contentText: 0xff2b3033,
      radius: 18,
      border: 0xffe6e2db,
    },
    // Subtitles use the seed scheme's on-surface variant (the neutral-variant tone 30 of the seed).
    listTile: {
      icon: 0xff2b3033,
      title: 0xff2b3033,
      subtitle: 0xff43474e,
      leadingTrailing: 0xff43474e,
    },
  };
}

/**
 * Depth at night comes from four steps that get lighter: 0xff070908 for the page, 0xff111412 for
 * surface, 0xff1a1d1b for cards, sheets and fields, and 0xff232725 for buttons and snack bars.
 * Keep that order when changing one of them, or raised parts sink into what lies behind them.
 */
function marrinDark(): DreskoTheme {
  const scheme: ColorScheme = {
    brightness: 'dark',
    primary: 0xffe8ece8,
    onPrimary: 0xff0e100f,
    primaryContainer: 0xff232725,
    onPrimaryContainer: 0xfff1f4f0,
    secondary: 0xffb4bbb6,
    onSecondary: 0xff070908,
    secondaryContainer: 0xff1a1d1b,
    onSecondaryContainer: 0xfff1f4f0,
    tertiary: 0xffb4bbb6,
    onTertiary: 0xff070908,
    tertiaryContainer: 0xff232725,
    onTertiaryContainer: 0xfff1f4f0,
    surface: 0xff111412,
    onSurface: 0xfff1f4f0,
    onSurfaceVariant: 0xffb4bbb6,
    outline: 0xff3b423e,
    outlineVariant: 0xff292e2b,
    error: 0xffffb4ab,
    onError: 0xff690005,
    errorContainer: 0xff690005,
    onErrorContainer: 0xffffb4ab,
    inverseSurface: 0xfff1f4f0,
    onInverseSurface: 0xff070908,
    inversePrimary: 0xff232725,
    shadow: 0xff070908,
    scrim: 0xff070908,
    surfaceTint: 0x00000000,
    surfaceContainerLowest: 0xff070908,
    surfaceContainerLow: 0xff111412,
    surfaceContainer: 0xff1a1d1b,
    surfaceContainerHigh: 0xff232725,
    surfaceContainerHighest: 0xff232725,
  };
  // These sections repeat the scheme's numbers as literals, so a new shade has to be entered in
  // both places.
  return {
    name: 'marrinDark',
    brightness: 'dark',
    scheme,
    scaffoldBackground: 0xff070908,
    // The dark theme uses Inter like the others, so support screens keep the app's font at night.
    fontFamily: TAVI_FONT_FAMILY,
    textColor: 0xfff1f4f0,
    appBar: { background: 0xff070908, foreground: 0xfff1f4f0 },
    bottomSheet: { background: 0xff1a1d1b, radiusTop: 10 },
    card: { color: 0xff1a1d1b, radius: 10 },
    divider: { color: 0xff292e2b, thickness: 0.5 },
    filledButton: {
      background: 0xff232725,
      text: 0xfff1f4f0,
      disabledBackground: 0xff1a1d1b,
      disabledText: 0xffb4bbb6,
      minHeight: 48,
      radius: 10,
    },
    icon: 0xfff1f4f0,
    textField: {
      fill: 0xff1a1d1b,
      radius: 10,
      border: 0xff3b423e,
      focusedBorder: 0xffe8ece8,
      focusedWidth: 1.5,
    },
    listTile: {
      icon: 0xfff1f4f0,
      title: 0xfff1f4f0,
      subtitle: 0xffb4bbb6,
      leadingTrailing: 0xffb4bbb6,
    },
    navigationBar: { background: 0xff1a1d1b, indicator: 0xff232725 },
    snackBar: { background: 0xff232725, contentText: 0xfff1f4f0, radius: 10 },
    switches: {
      thumbDisabled: 0xff737a75,
      thumbOn: 0xfff1f4f0,
      thumbOff: 0xffb4bbb6,
      trackDisabled: 0xff232725,
      trackOn: 0xff5a5e5b,
      trackOff: 0xff292e2b,
    },
  };
}

/**
 * Null until the first getter is read; from then on it holds all three themes for the life of the
 * module.
 */
let cache: { light: DreskoTheme; silver: DreskoTheme; marrinDark: DreskoTheme } | null = null;

/**
 * Builds the three themes together on the first call and returns the same objects afterwards.
 * React contexts compare values by identity, so a fresh object on each read would re-render every
 * reader of the toolkit theme.
 */
function themes() {
  cache ??= {
    light: lightTheme('light', 0xffe9e9e5),
    silver: lightTheme('silver', 0xffeef1f3),
    marrinDark: marrinDark(),
  };
  return cache;
}

/**
 * The getters hand out the shared objects themselves, not copies, so a write to a field would show
 * wherever that theme is used.
 */
export const DreskoAppTheme = {
  get light(): DreskoTheme {
    return themes().light;
  },
  get silver(): DreskoTheme {
    return themes().silver;
  },
  get marrinDark(): DreskoTheme {
    return themes().marrinDark;
  },
};

import type { TextStyle } from "react-native";
// DefaultTheme is the toolkit's light theme; the import rewriter knows it, not MD3LightTheme
import { configureFonts, DefaultTheme, type MD3Theme } from "react-native-paper";
import type { MD3Type } from "react-native-paper/lib/typescript/types";
import { argb } from "./colors";

const white = argb(0xffffffff);
const black = argb(0xff000000);
const grey = argb(0xff989898);

/** The colour roles of the app; roles not named here keep the toolkit's defaults. */
const colorRoles = {
  primary: argb(0xff7330df),
  onPrimary: white,
  onPrimaryContainer: argb(0xff673ab7),
  secondary: argb(0xff4caf50),
  onSecondary: argb(0x7ff44336),
  secondaryContainer: argb(0x199e9e9e),
  onSecondaryContainer: argb(0xe35724aa),
  tertiary: argb(0xffffc107),
  onTertiary: argb(0xffeeeeee),
  onTertiaryContainer: argb(0xff2596be),
  error: argb(0xfff44336),
  onError: argb(0xffcccccc),
  errorContainer: argb(0xffcccccc),
  onErrorContainer: argb(0xffd33446),
  background: white,
  onBackground: black,
  surface: grey,
  onSurface: argb(0xff298def),
  onSurfaceVariant: argb(0x7dd35b83),
  inverseSurface: argb(0xff3fa8f4),
  inverseOnSurface: argb(0xffe040fb),
  inversePrimary: argb(0xff39b44a),
  surfaceTint: "transparent",
} as const;

export type TextVariant =
  | "displayLarge"
  | "displayMedium"
  | "displaySmall"
  | "headlineLarge"
  | "headlineMedium"
  | "headlineSmall"
  | "titleLarge"
  | "titleMedium"
  | "titleSmall"
  | "bodyLarge"
  | "bodyMedium"
  | "bodySmall"
  | "labelLarge"
  | "labelMedium"
  | "labelSmall";

/** Text styles by role: size always, colour and weight only where the design sets them. */
const textStyles: Record<TextVariant, TextStyle> = {
  displayLarge: { fontSize: 16, color: white, fontWeight: "700" },
  displayMedium: { fontSize: 15, color: grey, fontWeight: "500" },
  displaySmall: { fontSize: 12, color: grey, fontWeight: "500" },
  headlineLarge: { fontSize: 30 },
  headlineMedium: { fontSize: 25, color: white },
  headlineSmall: { fontSize: 22, color: white },
  titleLarge: { fontSize: 25, color: white, fontWeight: "700" },
  titleMedium: { fontSize: 22, fontWeight: "700" },
  titleSmall: { fontSize: 18, fontWeight: "700" },
  bodyLarge: { fontSize: 18, color: grey },
  bodyMedium: { fontSize: 16, color: grey },
  bodySmall: { fontSize: 14, color: black },
  labelLarge: { fontSize: 16, color: white, fontWeight: "400" },
  labelMedium: { fontSize: 14, color: white },
  labelSmall: { fontSize: 14, color: black },
};

// The toolkit's type scale carries no colour; sizes and weights go there, with a
// line height that fits the (smaller than default) sizes.
const fontConfig = Object.fromEntries(
  Object.entries(textStyles).map(([variant, style]) => {
    const size = style.fontSize ?? 14;
    const font: Partial<MD3Type> = { fontSize: size, lineHeight: Math.round(size * 1.25) };
    if (style.fontWeight !== undefined) font.fontWeight = style.fontWeight as MD3Type["fontWeight"];
    return [variant, font];
  }),
) as Record<TextVariant, Partial<MD3Type>>;

const theme: MD3Theme = {
  ...DefaultTheme,
  dark: false,
  colors: { ...DefaultTheme.colors, ...colorRoles },
  fonts: configureFonts({ config: fontConfig }),
};

/** Top bars: white, with title and icons in the primary purple. */
const appBar = {
  backgroundColor: white,
  foregroundColor: colorRoles.primary,
  titleStyle: { color: colorRoles.primary, fontSize: 25 } satisfies TextStyle,
} as const;

/** Bottom navigation bar: the selected item in black. */
const bottomNavigation = {
  backgroundColor: white,
  activeColor: black,
  inactiveColor: grey,
} as const;

/** The theme wrapped around the create-show wizard's date and time pickers. */
const datePickerThemeData: MD3Theme & { dialogBorderRadius: number; textButtonColor: string } = {
  ...DefaultTheme,
  dark: false,
  colors: {
    ...DefaultTheme.colors,
    primary: argb(0xff7330df),
    onPrimary: white,
    primaryContainer: argb(0xff3700b3),
    secondary: argb(0xff03dac6),
    onSecondary: black,
    secondaryContainer: argb(0xff018786),
    error: argb(0xffb00020),
    onError: white,
    background: white,
    surface: white,
    onBackground: black,
    onSurface: argb(0xff333333),
    elevation: { ...DefaultTheme.colors.elevation, level3: white },
  },
  dialogBorderRadius: 10,
  textButtonColor: argb(0xff7330df),
};

/** The one theme of the app, used in the system's light and dark modes alike. */
export const AppTheme = {
  colors: colorRoles,
  textStyles,
  theme,
  appBar,
  bottomNavigation,
  datePickerThemeData,
} as const;

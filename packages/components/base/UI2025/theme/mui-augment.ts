// Palette entries, colours and variants that this kit adds to the component library's theme types.
import type { CSSProperties } from 'react';

/**
 * These declarations merge into the library's own interfaces and exist for the compiler alone. The
 * values come from the themes, so a new entry here also needs a value in the themes that use it.
 */
declare module '@mui/material/styles' {
  // The page themes fill these three. Theme options take a partial background, so the compiler
  // does not ask a theme for them.
  interface TypeBackground {
    mainWindow: string;
    mainStreamControl: string;
    card: string;
  }
  interface TypeText {
    primaryLight: string;
  }
  // The finished colour, as read from a theme. The options interface below needs the same field,
  // or a theme could not be given the value it is read back from.
  interface PaletteColor {
    /** Background of a hovered tool button of this colour. */
    hovered?: string;
  }
  interface SimplePaletteColorOptions {
    hovered?: string;
  }
  // Reusing the type of `primary` gives these colours `hovered` as well. createTheme works out
  // missing shades and contrast text for its built-in colours, not for added ones, so a theme must
  // spell out what it needs.
  interface Palette {
    tertiary: Palette['primary'];
    tool: Palette['primary'];
    /** The focus-mode colour of the space screen's dock themes; the page themes have none. */
    focus?: Palette['primary'];
  }
  interface PaletteOptions {
    tertiary?: PaletteOptions['primary'];
    tool?: PaletteOptions['primary'];
    focus?: PaletteOptions['primary'];
  }
  // Variants as read from a finished theme; the matching options interface is what createTheme
  // accepts. A new text variant needs a line in both, and one in the Typography overrides before
  // `variant` accepts its name.
  interface TypographyVariants {
    humanityHeading2: CSSProperties;
    humanityHeading3: CSSProperties;
    humanityBody1: CSSProperties;
    humanityBody1Semi: CSSProperties;
    humanityTitle1: CSSProperties;
    humanityTitle2: CSSProperties;
    humanityCaption1: CSSProperties;
    humanityCaption1Semi: CSSProperties;
    humanityCaption2: CSSProperties;
    humanityCaption3Semi: CSSProperties;
    quobelBody1: CSSProperties;
  }
  interface TypographyVariantsOptions {
    humanityHeading2?: CSSProperties;
    humanityHeading3?: CSSProperties;
    humanityBody1?: CSSProperties;
    humanityBody1Semi?: CSSProperties;
    humanityTitle1?: CSSProperties;
    humanityTitle2?: CSSProperties;
    humanityCaption1?: CSSProperties;
    humanityCaption1Semi?: CSSProperties;
    humanityCaption2?: CSSProperties;
    humanityCaption3Semi?: CSSProperties;
    quobelBody1?: CSSProperties;
  }
  interface BreakpointOverrides {
    xs: true;
    sm: true;
    md: true;
    lg: true;
    xl: true;
  }
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    humanityHeading2: true;
    humanityHeading3: true;
    humanityBody1: true;
    humanityBody1Semi: true;
    humanityTitle1: true;
    humanityTitle2: true;
    humanityCaption1: true;
    humanityCaption1Semi: true;
    humanityCaption2: true;
    humanityCaption3Semi: true;
    quobelBody1: true;
  }
}

declare module '@mui/material/Button' {
  interface ButtonPropsColorOverrides {
    tertiary: true;
    tool: true;
    warning: true;
  }
  interface ButtonPropsVariantOverrides {
    solid: true;
    light: true;
    transparent: true;
    humanity: true;
    legacy: true;
  }
}

/**
 * The style of the "legacy" group is a variant entry in the page themes' components.
 */
declare module '@mui/material/ButtonGroup' {
  interface ButtonGroupPropsColorOverrides {
    tertiary: true;
    tool: true;
  }
  interface ButtonGroupPropsVariantOverrides {
    legacy: true;
  }
}

declare module '@mui/material/Avatar' {
  interface AvatarPropsVariantOverrides {
    humanity: true;
  }
}

declare module '@mui/material/AvatarGroup' {
  interface AvatarGroupPropsVariantOverrides {
    humanity: true;
  }
}

/**
 * Keeps this a module even without the import above; elsewhere `declare module` would declare the
 * library's modules afresh instead of extending them.
 */
export {};

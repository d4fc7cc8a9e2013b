import { createTheme, type Theme } from '@mui/material/styles';
import { TYPOGRAPHY_VARIANT_ELEMENTS, TYPOGRAPHY_VARIANTS } from './textStyles';
import '../theme/mui-augment';

const cache = new WeakMap<Theme, Theme>();

/**
 * Adds the eleven named text variants and their elements to the theme in force and leaves everything
 * else — above all the palette — as it is, so palette colours keep following the page theme. Used as a
 * function theme; the result is kept per outer theme so nested texts share one object.
 */
let bareTheme: Theme | undefined;

export const TYPOGRAPHY_THEME = (outerTheme: Theme | null | undefined): Theme => {
  // Outside any page theme (a test, a stray portal) the variants still apply, on the kit's defaults.
  const outer = outerTheme?.palette ? outerTheme : (bareTheme ??= createTheme());
  const known = cache.get(outer);
  if (known) return known;
  const typographyDefaults = outer.components?.MuiTypography?.defaultProps;
  const theme: Theme = {
    ...outer,
    typography: { ...outer.typography, ...TYPOGRAPHY_VARIANTS },
    components: {
      ...outer.components,
      MuiTypography: {
        ...outer.components?.MuiTypography,
        defaultProps: {
          ...typographyDefaults,
          variantMapping: { ...typographyDefaults?.variantMapping, ...TYPOGRAPHY_VARIANT_ELEMENTS },
        },
      },
    },
  };
  cache.set(outer, theme);
  return theme;
};

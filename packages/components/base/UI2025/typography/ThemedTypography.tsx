import { ThemeProvider } from '@mui/material/styles';
import Typography, { type TypographyProps } from '@mui/material/Typography';
import type { ElementType } from 'react';
import { TYPOGRAPHY_THEME } from './typographyTheme';

export type ThemedTypographyProps<C extends ElementType = 'span'> = TypographyProps<C, { component?: C }>;

/** A text that knows the named variants; every prop reaches the text element unchanged. */
export function ThemedTypography<C extends ElementType = 'span'>(props: ThemedTypographyProps<C>) {
  return (
    <ThemeProvider theme={TYPOGRAPHY_THEME}>
      <Typography {...props} />
    </ThemeProvider>
  );
}

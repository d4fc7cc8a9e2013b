import Stack, { type StackProps } from '@mui/material/Stack';

/** A column whose content is centred on both axes; the caller's props come after the centring. */
export function Center(props: StackProps) {
  return <Stack alignItems="center" justifyContent="center" {...props} />;
}

/**
 * What the main window shows while its page starts (the cloud app, the media client, the cache
 * secret): the product's name on the page's own background, painted at once instead of a blank
 * window that waits for the start.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

export function StartingView() {
  return (
    <Box
      component="main"
      aria-busy="true"
      data-testid="page-starting"
      sx={{
        minHeight: '100vh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: 'background.default',
        color: 'text.secondary',
      }}
    >
      <Typography component="p" variant="h6">
        Quobel
      </Typography>
    </Box>
  );
}

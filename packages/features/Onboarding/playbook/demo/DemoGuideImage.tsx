import Box from '@mui/material/Box';

/** The picture in the top right of a demo step that shows how the real space does the same. */
export function DemoGuideImage({ src }: { src: string }) {
  return (
    <Box
      component="img"
      src={src}
      alt=""
      aria-hidden
      sx={{
        position: 'absolute',
        top: 0,
        right: 24,
        height: 120,
        borderRadius: '12px',
        border: '1px solid',
        borderColor: 'divider',
        pointerEvents: 'none',
      }}
    />
  );
}

/**
 * The main window's snackbar queue: at most three at a time, bottom right, each hidden 3000 ms after
 * it shows. Messages arrive translated from their callers and are shown as they are.
 */
import { COLOR_TOKENS } from '../colors';
import { SnackbarContent, SnackbarProvider, type CustomContentProps } from 'notistack';
import { forwardRef, type CSSProperties, type ReactNode } from 'react';

/**
 * Further messages wait in the provider's queue until one of the shown ones has gone.
 */
export const SNACKBAR_MAX = 3;
export const SNACKBAR_HIDE_MS = 3000;

export type SnackVariant = 'default' | 'success' | 'error' | 'warning' | 'info';

/**
 * Snacks take their colours from the light tokens whatever the page's mode.
 */
const T = COLOR_TOKENS.light;

/**
 * The one place that pairs a variant with its look. The Record type requires an entry for each
 * name in `SnackVariant`.
 */
export const SNACK_VARIANTS: Record<SnackVariant, { background: string; glyph: 'notice' | 'check' }> = {
  default: { background: T.gray[100], glyph: 'notice' },
  success: { background: '#66CC76', glyph: 'check' },
  error: { background: T.red[400], glyph: 'notice' },
  warning: { background: T.yellow[1000], glyph: 'notice' },
  info: { background: T.blue[400], glyph: 'notice' },
};

/**
 * "pre-wrap" keeps the line breaks and leading spaces of a message while still wrapping long
 * lines.
 */
const BASE_SNACK_STYLE: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 8,
  padding: 16,
  fontSize: 14,
  color: T.white[1000],
  borderRadius: 12,
  minWidth: 320,
  whiteSpace: 'pre-wrap',
};

/**
 * Drawn in `currentColor`, so it takes the snack's text colour. It is hidden from assistive
 * technology because the message carries the meaning, and "flex: none" stops a long message from
 * squeezing it.
 */
function Glyph({ kind }: { kind: 'notice' | 'check' }) {
  return (
    <svg width={16} height={16} viewBox="0 0 16 16" aria-hidden="true" style={{ flex: 'none' }}>
      {kind === 'check' ? (
        <path d="M3 8.5l3.2 3.2L13 4.8" fill="none" stroke="currentColor" strokeWidth={2.4} />
      ) : (
        <g fill="currentColor">
          <circle cx={8} cy={8} r={7.2} fill="none" stroke="currentColor" strokeWidth={1.8} />
          <rect x={7} y={3.6} width={2} height={5.6} rx={1} />
          <circle cx={8} cy={11.6} r={1.15} />
        </g>
      )}
    </svg>
  );
}

/**
 * `background` is separate from `style` so that a style passed in cannot replace the variant's
 * colour.
 */
export interface BaseSnackProps {
  message: ReactNode;
  glyph: 'notice' | 'check';
  background: string;
  style?: CSSProperties;
}

/** One snack: the caller's style over the base look, the variant's background over both. */
export const BaseSnack = forwardRef<HTMLDivElement, BaseSnackProps>(function BaseSnack(
  { message, glyph, background, style },
  ref,
) {
  // Spread order decides: a padding of 8 in `style` beats the base 16, but a background in it
  // loses to the prop. The ref is passed on to the content element, which notistack needs for its
  // transitions.
  return (
    <SnackbarContent ref={ref} role="alert" style={{ ...BASE_SNACK_STYLE, ...style, background }}>
      <Glyph kind={glyph} />
      <span style={{ fontWeight: 700 }}>{message}</span>
    </SnackbarContent>
  );
});

/**
 * Makes the component notistack draws for one variant. It takes only the message and style out of
 * the props it is handed, so the remaining ones do not end up on the DOM element.
 */
function variantComponent(variant: SnackVariant) {
  const { background, glyph } = SNACK_VARIANTS[variant];
  const Component = forwardRef<HTMLDivElement, CustomContentProps>(function SnackVariant(
    { message, style },
    ref,
  ) {
    return <BaseSnack ref={ref} message={message} glyph={glyph} background={background} style={style} />;
  });
  // Named after its background, so the development tools tell the variants apart.
  Component.displayName = `SnackVariant_${background}`;
  return Component;
}

/**
 * Built once, when the module loads. Made during a render, these would be new component types each
 * time, and React would remount the snacks on display.
 */
const COMPONENTS = {
  default: variantComponent('default'),
  success: variantComponent('success'),
  error: variantComponent('error'),
  warning: variantComponent('warning'),
  info: variantComponent('info'),
};

/**
 * `useSnackbar` works only in components below this host, so it has to wrap whatever raises
 * messages. A message queued without a variant uses the `default` entry.
 */
export function SnackbarHost({ children }: { children?: ReactNode }) {
  return (
    <SnackbarProvider
      maxSnack={SNACKBAR_MAX}
      autoHideDuration={SNACKBAR_HIDE_MS}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
      Components={COMPONENTS}
    >
      {children}
    </SnackbarProvider>
  );
}

export { useSnackbar } from 'notistack';

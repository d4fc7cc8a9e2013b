/** Small marks of the sign-in buttons and web-mail shortcuts: plain envelopes and letters in each service's colours. */
import type { SVGProps } from 'react';

/**
 * `size` sets both width and height; the other SVG props pass through to the `svg` element.
 */
type IconProps = SVGProps<SVGSVGElement> & { size?: number };

/**
 * `rest` is spread last, so a caller's own `width`, `height` or `aria-hidden` wins over the values
 * set here. The mark is hidden from screen readers, so the control around it has to carry the
 * name.
 */
export function GmailIcon({ size = 20, ...rest }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" {...rest}>
      <rect x="2" y="5" width="20" height="14" rx="2" fill="#FFFFFF" stroke="#C5221F" strokeWidth="1.2" />
      <path
        d="M2.6 6.2 12 13l9.4-6.8"
        fill="none"
        stroke="#EA4335"
        strokeWidth="2.2"
        strokeLinejoin="round"
      />
      <path d="M3 18.4V8.5" stroke="#4285F4" strokeWidth="2" />
      <path d="M21 18.4V8.5" stroke="#34A853" strokeWidth="2" />
      <circle cx="19.5" cy="6.5" r="1.2" fill="#FBBC04" />
    </svg>
  );
}

/**
 * Later shapes cover earlier ones: the dark panel has to come after the envelope to lie over its
 * left side, and the ring after the panel.
 */
export function OutlookIcon({ size = 20, ...rest }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" {...rest}>
      <rect x="6" y="5" width="16" height="14" rx="2" fill="#28A8EA" />
      <path d="M6.5 6 14 12l7.5-6" fill="none" stroke="#FFFFFF" strokeWidth="1.4" />
      <rect x="2" y="7.5" width="10" height="9" rx="1.5" fill="#0F65B5" />
      <circle cx="7" cy="12" r="2.4" fill="none" stroke="#FFFFFF" strokeWidth="1.4" />
    </svg>
  );
}

/**
 * The circle is about 62.8 units around, so a dash of 44 draws one arc of some 250 degrees,
 * clockwise from the right-hand side. The gap falls at the upper right, and the bar from the
 * centre meets the arc's start.
 */
export function GoogleMark({ size = 18 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill="none" stroke="#4285F4" strokeWidth="3" strokeDasharray="44 20" />
      <path d="M12 12h9" stroke="#34A853" strokeWidth="3" />
    </svg>
  );
}

/**
 * `currentColor` makes the mark follow the text colour of the element around it.
 */
export function AppleMark({ size = 18 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="14" r="7" fill="currentColor" />
      <ellipse cx="14" cy="5" rx="2" ry="3.2" transform="rotate(35 14 5)" fill="currentColor" />
    </svg>
  );
}

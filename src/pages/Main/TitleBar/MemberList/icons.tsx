/*
 * Draws a memoized inline SVG that scales from a 32-unit grid to the size asked for, takes the
 * surrounding text colour by default, and is hidden from assistive technology, so its holder must
 * supply the name.
 */
import { memo } from 'react';

/** Two people side by side, outlined: the members of the space. */
export const UsersIcon = memo(function UsersIcon({
  size = 32,
  color = 'currentColor',
}: {
  size?: number;
  color?: string;
}) {
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      width={size}
      height={size}
      viewBox="0 0 32 32"
      fill="none"
      stroke={color}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      data-glyph="users"
    >
      <circle cx={12} cy={12} r={5} />
      <path d="M3 25a9 9 0 0 1 18 0" />
      <path d="M20 7.4a5 5 0 0 1 0 9.2" />
      <path d="M23 17.6A9 9 0 0 1 29 25" />
    </svg>
  );
});

import type { ReactNode } from 'react';

export type LoadingPosition = 'start' | 'end' | 'center';

/**
 * Where a loading button shows its indicator, from which of label, start icon and end icon the caller
 * gave at all (an empty text or false counts as given). Undefined leaves the kit's default in place.
 */
export function computeLoadingPosition(
  hasLabel: boolean,
  hasStartIcon: boolean,
  hasEndIcon: boolean,
): LoadingPosition | undefined {
  if (!hasLabel) return hasStartIcon || hasEndIcon ? 'center' : undefined;
  if (hasStartIcon && !hasEndIcon) return 'start';
  if (hasEndIcon && !hasStartIcon) return 'end';
  return 'center';
}

/** "Given at all": only a missing value is absent. */
export const isGiven = (value: unknown): boolean => value !== undefined;

export const loadingPositionOf = (children: ReactNode, startIcon: ReactNode, endIcon: ReactNode) =>
  computeLoadingPosition(isGiven(children), isGiven(startIcon), isGiven(endIcon));

/**
 * A QR code drawn in the page from its text (nothing is fetched): dark squares on white with the
 * usual quiet zone of four squares, in either theme, so that a phone's camera reads it.
 */
import { create } from 'qrcode';
import { useMemo } from 'react';

const QUIET_ZONE = 4;

/** The dark squares of the text's QR code, as rows of booleans. */
export function qrModules(value: string): boolean[][] {
  const { modules } = create(value, { errorCorrectionLevel: 'M' });
  const rows: boolean[][] = [];
  for (let row = 0; row < modules.size; row++) {
    const cells: boolean[] = [];
    for (let column = 0; column < modules.size; column++) cells.push(modules.get(row, column) === 1);
    rows.push(cells);
  }
  return rows;
}

/** One path of unit squares for the dark modules, offset by the quiet zone. */
export function qrPath(rows: readonly (readonly boolean[])[]): string {
  const parts: string[] = [];
  rows.forEach((cells, row) =>
    cells.forEach((dark, column) => {
      if (dark) parts.push(`M${column + QUIET_ZONE} ${row + QUIET_ZONE}h1v1h-1z`);
    }),
  );
  return parts.join('');
}

export interface QrCodeProps {
  value: string;
  /** Width and height in pixels. */
  size: number;
  /** What the picture shows, for assistive technology. */
  label: string;
}

export function QrCode({ value, size, label }: QrCodeProps) {
  const { path, extent } = useMemo(() => {
    const rows = qrModules(value);
    return { path: qrPath(rows), extent: rows.length + 2 * QUIET_ZONE };
  }, [value]);
  return (
    <svg
      role="img"
      aria-label={label}
      data-testid="mobile-download-qr"
      data-value={value}
      width={size}
      height={size}
      viewBox={`0 0 ${extent} ${extent}`}
      shapeRendering="crispEdges"
      style={{ display: 'block' }}
    >
      <rect width={extent} height={extent} fill="#ffffff" />
      <path d={path} fill="#000000" />
    </svg>
  );
}

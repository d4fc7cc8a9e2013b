/**
 * The picture of the demo members' shared screen: a design board beside a code editor, drawn here
 * as text (no letters, which would need a font) and handed out as a data URL.
 */

const lines = (x: number, y: number, widths: readonly number[], fill: string): string =>
  widths
    .map((w, i) => `<rect x="${x}" y="${y + i * 22}" width="${w}" height="9" rx="4" fill="${fill}"/>`)
    .join('');

const svg =
  '<svg xmlns="http://www.w3.org/2000/svg" width="960" height="640" viewBox="0 0 960 640">' +
  '<rect width="960" height="640" fill="#F4F1EA"/>' +
  // The window's title bar.
  '<rect width="960" height="44" fill="#2B2B33"/>' +
  '<circle cx="24" cy="22" r="7" fill="#FF6159"/><circle cx="46" cy="22" r="7" fill="#FFBD2E"/>' +
  '<circle cx="68" cy="22" r="7" fill="#28C941"/>' +
  // The editor on the left.
  '<rect x="0" y="44" width="420" height="596" fill="#1E1E26"/>' +
  lines(28, 80, [180, 240, 120, 300, 210, 90, 260, 160, 230, 140, 280, 100, 200, 250, 170], '#6C7AE0') +
  lines(60, 91, [90, 140, 60, 180, 110, 70, 150, 90, 120, 60, 160, 80, 130, 90, 100], '#E6A157') +
  // The board on the right: cards and a chart.
  '<rect x="452" y="76" width="220" height="150" rx="16" fill="#FFCD27"/>' +
  '<rect x="700" y="76" width="228" height="150" rx="16" fill="#57CFEC"/>' +
  '<rect x="452" y="250" width="476" height="220" rx="16" fill="#FFFFFF"/>' +
  '<rect x="492" y="390" width="44" height="50" rx="6" fill="#63CE98"/>' +
  '<rect x="562" y="340" width="44" height="100" rx="6" fill="#63CE98"/>' +
  '<rect x="632" y="300" width="44" height="140" rx="6" fill="#FF9F27"/>' +
  '<rect x="702" y="360" width="44" height="80" rx="6" fill="#63CE98"/>' +
  '<rect x="772" y="280" width="44" height="160" rx="6" fill="#FF86D4"/>' +
  '<rect x="842" y="320" width="44" height="120" rx="6" fill="#63CE98"/>' +
  '<rect x="452" y="494" width="476" height="110" rx="16" fill="#E9E4F7"/>' +
  lines(480, 520, [300, 220, 380], '#9B8FD0') +
  '</svg>';

export const DEMO_SCREEN_SHARE_IMAGE = `data:image/svg+xml,${encodeURIComponent(svg)}`;

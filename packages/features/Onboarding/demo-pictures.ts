/**
 * The illustrations of the playbook's demo steps, drawn here as text and handed out as data URLs:
 * a band of sparkles behind the live-chat demo, and the small guide pictures of the
 * proximity and poke demos.
 */

const dataUrl = (svg: string): string => `data:image/svg+xml,${encodeURIComponent(svg)}`;

const dot = (x: number, y: number, r: number, fill: string): string =>
  `<circle cx="${x}" cy="${y}" r="${r}" fill="${fill}" opacity="0.45"/>`;

const sparkle = (x: number, y: number, size: number, fill: string): string =>
  `<path d="M${x} ${y - size}L${x + size / 4} ${y - size / 4}L${x + size} ${y}L${x + size / 4} ${y + size / 4}` +
  `L${x} ${y + size}L${x - size / 4} ${y + size / 4}L${x - size} ${y}L${x - size / 4} ${y - size / 4}Z"` +
  ` fill="${fill}" opacity="0.6"/>`;

/** 1050 × 300: a dotted trail with sparkles and soft dots, drifting to the right. */
export const LIVE_CHAT_DECOR_IMAGE = dataUrl(
  '<svg xmlns="http://www.w3.org/2000/svg" width="1050" height="300" viewBox="0 0 1050 300">' +
    '<path d="M20 260C260 200 520 300 780 240S1000 230 1040 250" stroke="#B5B5B5" stroke-width="2"' +
    ' stroke-dasharray="6 10" fill="none"/>' +
    dot(90, 70, 10, '#FFE69D') +
    dot(330, 190, 7, '#FF9F27') +
    dot(560, 60, 12, '#63CE98') +
    dot(760, 200, 8, '#57CFEC') +
    dot(960, 90, 10, '#FF86D4') +
    sparkle(200, 120, 14, '#FFCD27') +
    sparkle(470, 230, 10, '#FF9F27') +
    sparkle(690, 110, 16, '#63CE98') +
    sparkle(900, 250, 12, '#57CFEC') +
    '</svg>',
);

const person = (cx: number, fill: string): string =>
  `<circle cx="${cx}" cy="52" r="16" fill="${fill}"/><path d="M${cx - 26} 104c0-17 11-28 26-28s26 11 26 28z" fill="${fill}"/>`;

/** 200 × 120: two members side by side inside a circle of hearing. */
export const PROXIMITY_GUIDE_IMAGE = dataUrl(
  '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="120" viewBox="0 0 200 120">' +
    '<rect width="200" height="120" fill="#F4F8F2"/>' +
    '<circle cx="100" cy="66" r="54" fill="#66CC76" opacity="0.18" stroke="#66CC76" stroke-width="2"/>' +
    person(72, '#FF9F27') +
    person(128, '#57CFEC') +
    '<path d="M94 30q6-8 12 0M90 22q10-12 20 0" stroke="#66CC76" stroke-width="3" fill="none" stroke-linecap="round"/>' +
    '</svg>',
);

/** 200 × 120: a peace sign flying from one member to another. */
export const POKE_GUIDE_IMAGE = dataUrl(
  '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="120" viewBox="0 0 200 120">' +
    '<rect width="200" height="120" fill="#FFF7E6"/>' +
    person(46, '#FF86D4') +
    person(154, '#FFCD27') +
    '<path d="M70 44Q100 8 128 40" stroke="#B5B5B5" stroke-width="2" stroke-dasharray="4 6" fill="none"/>' +
    '<text x="88" y="36" font-size="24">\u270C\uFE0F</text>' +
    '</svg>',
);

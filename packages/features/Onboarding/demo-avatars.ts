/**
 * The pictures of the scripted demo members. They are drawn here as text and handed out as data URLs,
 * so they need no file of their own and never taint a canvas that captures them.
 */

interface DemoPortrait {
  readonly background: string;
  readonly skin: string;
  readonly hair: string;
  readonly shirt: string;
  /** The hair's outline over the head: short, long or a bun. */
  readonly style: 'short' | 'long' | 'bun';
}

const PORTRAITS = [
  { background: '#FFE3C2', skin: '#F6C9A4', hair: '#3B2417', shirt: '#FF9F27', style: 'short' },
  { background: '#D7F0E3', skin: '#E8B48C', hair: '#1E1A17', shirt: '#57CFEC', style: 'long' },
  { background: '#E4E1FA', skin: '#FAD9BE', hair: '#8A4B24', shirt: '#FFCD27', style: 'bun' },
  { background: '#FCE1EC', skin: '#C98E66', hair: '#2A1B12', shirt: '#63CE98', style: 'short' },
  { background: '#DDEEFF', skin: '#F3CFAF', hair: '#C7923E', shirt: '#FF86D4', style: 'long' },
] as const satisfies readonly DemoPortrait[];

const HAIR: Readonly<Record<DemoPortrait['style'], (hair: string) => string>> = {
  short: (hair) => `<path d="M28 40c0-14 9-22 20-22s20 8 20 22c-4-6-10-9-20-9s-16 3-20 9z" fill="${hair}"/>`,
  long: (hair) =>
    `<path d="M26 62V40c0-14 10-23 22-23s22 9 22 23v22h-8V40c-4-5-8-7-14-7s-10 2-14 7v22z" fill="${hair}"/>`,
  bun: (hair) =>
    `<circle cx="48" cy="16" r="8" fill="${hair}"/>` +
    `<path d="M28 40c0-13 9-21 20-21s20 8 20 21c-5-5-11-8-20-8s-15 3-20 8z" fill="${hair}"/>`,
};

const svgOf = ({ background, skin, hair, shirt, style }: DemoPortrait): string =>
  '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">' +
  `<rect width="96" height="96" fill="${background}"/>` +
  `<path d="M16 96c0-19 14-30 32-30s32 11 32 30z" fill="${shirt}"/>` +
  `<circle cx="48" cy="42" r="18" fill="${skin}"/>` +
  HAIR[style](hair) +
  '<circle cx="41" cy="44" r="2" fill="#2B2B2B"/><circle cx="55" cy="44" r="2" fill="#2B2B2B"/>' +
  '<path d="M42 51c3 3 9 3 12 0" stroke="#2B2B2B" stroke-width="2" fill="none" stroke-linecap="round"/>' +
  '</svg>';

const urlOf = (portrait: DemoPortrait): string => `data:image/svg+xml,${encodeURIComponent(svgOf(portrait))}`;

/** The five demo pictures, numbered 1 to 5 by their place in the list. */
export const DEMO_AVATAR_IMAGES = [
  urlOf(PORTRAITS[0]),
  urlOf(PORTRAITS[1]),
  urlOf(PORTRAITS[2]),
  urlOf(PORTRAITS[3]),
  urlOf(PORTRAITS[4]),
] as const;

import digitFontUrl from 'dseg/fonts/DSEG7-Classic/DSEG7Classic-Bold.woff2?url';
import quobelFontUrl from '@fontsource/cormorant-infant/files/cormorant-infant-latin-600-normal.woff2?url';

/** A face shipped beside the pages and added to the document's fonts once its file has loaded. */
export interface ShippedFontFace {
  readonly family: string;
  readonly style: string;
  readonly weight: string;
  readonly stretch: string;
  readonly url: string;
  /** The characters the file covers; the rest of the family comes from other faces. */
  readonly unicodeRange?: string;
}

export const QUOBEL_FONT_FACE: ShippedFontFace = {
  family: 'Quobel Font',
  style: 'normal',
  weight: '400',
  stretch: 'normal',
  url: quobelFontUrl,
  // The file is a Latin subset; the generated faces fill in Japanese under the same family
  // (packages/assets/fonts/generate-faces.mjs keeps its own copy of this range).
  unicodeRange:
    'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD',
};

export const DIGIT_FONT_FACE: ShippedFontFace = {
  family: 'DSEG7 Classic',
  style: 'normal',
  weight: '600',
  stretch: 'normal',
  url: digitFontUrl,
};

/** The document-side pieces the loader needs; a parameter so that tests can watch it work. */
export interface FontHost {
  createFace(face: ShippedFontFace): { load(): Promise<FontFace> };
  add(face: FontFace): void;
}

let pageHost: FontHost | undefined;
const documentFontHost = (): FontHost | undefined => {
  if (pageHost) return pageHost;
  if (typeof FontFace === 'undefined' || typeof document === 'undefined' || !document.fonts) return undefined;
  pageHost = {
    createFace: (face) =>
      new FontFace(face.family, `url(${JSON.stringify(face.url)})`, {
        style: face.style,
        weight: face.weight,
        stretch: face.stretch,
        ...(face.unicodeRange ? { unicodeRange: face.unicodeRange } : {}),
      }),
    add: (face) => void document.fonts.add(face),
  };
  return pageHost;
};

const started = new WeakMap<object, Map<ShippedFontFace, Promise<boolean>>>();
const fallbackKey = {};

/**
 * Starts loading a shipped face, once per page; resolves true when it was added. Rendering never waits
 * for it: text in the family shows in the fallback face until then. A face whose file fails stays out,
 * unreported and not retried — its text simply keeps the fallback.
 */
export function loadShippedFontFace(face: ShippedFontFace, host: FontHost | undefined = documentFontHost()) {
  const key = host ?? fallbackKey;
  let byFace = started.get(key);
  if (!byFace) started.set(key, (byFace = new Map()));
  const known = byFace.get(face);
  if (known) return known;
  const task = host
    ? host
        .createFace(face)
        .load()
        .then(
          (loaded) => {
            host.add(loaded);
            return true;
          },
          () => false,
        )
    : Promise.resolve(false);
  byFace.set(face, task);
  return task;
}

/** The main page: both faces, independently and at the same time. */
export const loadMainPageFonts = (host?: FontHost) =>
  Promise.all([loadShippedFontFace(QUOBEL_FONT_FACE, host), loadShippedFontFace(DIGIT_FONT_FACE, host)]);

/** The floating page needs only the timer digits. */
export const loadFloatingPageFonts = (host?: FontHost) => loadShippedFontFace(DIGIT_FONT_FACE, host);

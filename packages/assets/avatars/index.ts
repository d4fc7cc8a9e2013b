// The default pictures live here as text and are handed out as data URLs: a page may draw a data URL
// into a canvas and read it back, while a picture served from a file would taint the canvas.

interface DefaultPicture {
  readonly background: string;
  readonly figure: string;
  readonly headY: number;
  readonly headRadius: number;
}

const PICTURES: readonly DefaultPicture[] = [
  { background: '#F2B8A2', figure: '#4D0808', headY: 36, headRadius: 13 },
  { background: '#F6D186', figure: '#5A3A00', headY: 37, headRadius: 14 },
  { background: '#A8D5BA', figure: '#1F4D36', headY: 36, headRadius: 15 },
  { background: '#9AC7E8', figure: '#12395C', headY: 37, headRadius: 13 },
  { background: '#C3B1E1', figure: '#3B2A5C', headY: 36, headRadius: 14 },
  { background: '#F4A7B9', figure: '#5C1F33', headY: 37, headRadius: 15 },
  { background: '#B5D99C', figure: '#2F4D1A', headY: 36, headRadius: 13 },
  { background: '#FFC98B', figure: '#5C3300', headY: 37, headRadius: 14 },
  { background: '#8FD3D1', figure: '#13504E', headY: 36, headRadius: 15 },
  { background: '#D9B48F', figure: '#4D3118', headY: 37, headRadius: 13 },
];

const svgOf = ({ background, figure, headY, headRadius }: DefaultPicture): string =>
  '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">' +
  `<rect width="96" height="96" fill="${background}"/>` +
  `<circle cx="48" cy="${headY}" r="${headRadius}" fill="${figure}"/>` +
  `<path d="M18 96c0-18 13.4-30 30-30s30 12 30 30z" fill="${figure}"/>` +
  '</svg>';

/** The ten default member pictures, in their fixed order: a name's hash picks one by index. */
export const DEFAULT_AVATAR_URLS: readonly string[] = PICTURES.map(
  (picture) => `data:image/svg+xml,${encodeURIComponent(svgOf(picture))}`,
);

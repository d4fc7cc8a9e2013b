// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ArtIcon, ICON_ART, iconMarkup, type IconArt } from './icons';

afterEach(cleanup);

/**
 * Gives the attributes as a plain object of strings, so the comparison ignores their order and a
 * numeric `10` from the data equals the `"10"` read from markup.
 */
const attributesOf = (element: Element): Record<string, string> =>
  Object.fromEntries([...element.attributes].map((attribute) => [attribute.name, attribute.value]));

/**
 * Covers the root and its direct children, which is enough because shapes are never nested. The
 * children stay an ordered list, since later shapes are painted over earlier ones.
 */
const drawingOf = (svg: Element) => ({
  root: attributesOf(svg),
  shapes: [...svg.children].map((shape) => [shape.tagName.toLowerCase(), attributesOf(shape)]),
});

describe('icon markup', () => {
  // Width and height differ on purpose, so swapping them in either renderer would show.
  it.each(Object.entries(ICON_ART))(
    '%s draws the same shapes and attributes as the React icon',
    (_name, art: IconArt) => {
      const { container } = render(<ArtIcon art={art} width={14} height={12} color="#123456" />);
      const element = container.querySelector('svg');
      if (!element) throw new Error('no icon drawn');
      const parsed = new DOMParser().parseFromString(
        iconMarkup(art, { width: 14, height: 12, color: '#123456' }),
        'image/svg+xml',
      ).documentElement;
      // An XML parser puts the root in the SVG namespace only if the markup declares `xmlns`.
      expect(parsed.namespaceURI).toBe('http://www.w3.org/2000/svg');
      // `aria-hidden` and `data-icon` are set by the React component alone, so they are checked
      // here and taken out before the two roots are compared.
      const { 'aria-hidden': hidden, 'data-icon': name, ...root } = drawingOf(element).root;
      expect([hidden, name]).toEqual(['true', art.name]);
      expect(drawingOf(parsed)).toEqual({ root, shapes: drawingOf(element).shapes });
      // Two empty drawings would also be equal.
      expect(drawingOf(parsed).shapes.length).toBeGreaterThan(0);
    },
  );

  // A null fill means that the attribute is missing, not empty. The default colour shows up only
  // when `color` is left out, which the conditional spread below does.
  it.each([
    ['its default colour without one', ICON_ART.screenShare, undefined, '#E4E4E4'],
    ['no fill for an icon of its own colours', ICON_ART.live, undefined, null],
    ['the colour given', ICON_ART.microphoneSlash, 'rgba(1, 2, 3, 0.5)', 'rgba(1, 2, 3, 0.5)'],
  ])('fills with %s', (_name, art: IconArt, color, fill) => {
    const parsed = new DOMParser().parseFromString(
      iconMarkup(art, { width: 8, height: 8, ...(color === undefined ? {} : { color }) }),
      'image/svg+xml',
    ).documentElement;
    expect(parsed.getAttribute('fill')).toBe(fill);
  });

  // Unescaped, the quote would end the attribute early, and `<` or `&` would make the XML
  // malformed. The parser undoes the escaping, so the original text must be read back.
  it('places the icon inside an enclosing drawing and keeps odd attribute text intact', () => {
    const markup = iconMarkup(ICON_ART.coLocated, { width: 8, height: 8, x: 3, y: 2.5, color: 'a"<&b' });
    const parsed = new DOMParser().parseFromString(markup, 'image/svg+xml').documentElement;
    expect(parsed.querySelector('parsererror')).toBeNull();
    expect([parsed.getAttribute('x'), parsed.getAttribute('y'), parsed.getAttribute('fill')]).toEqual([
      '3',
      '2.5',
      'a"<&b',
    ]);
  });
});

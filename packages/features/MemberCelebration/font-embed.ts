/**
 * The font faces a captured element needs, as style text with each font embedded as a data URL.
 * The picture is drawn as an SVG image, which loads nothing itself: without this the card's names
 * (Japanese ones above all, for which these machines have no system font) would be drawn in a
 * fallback face or as boxes. Only the faces of the families the element uses whose character
 * ranges meet its text are fetched, from the page's own files.
 */

type Range = readonly [number, number];

/** The ranges of a unicode-range value ("U+0-FF, U+4??, U+25EE8"); none means every character. */
export function parseUnicodeRange(value: string): Range[] {
  const ranges: Range[] = [];
  for (const part of value.split(',')) {
    const text = part.trim().replace(/^u\+/i, '');
    if (!text) continue;
    if (text.includes('?')) {
      ranges.push([parseInt(text.replace(/\?/g, '0'), 16), parseInt(text.replace(/\?/g, 'F'), 16)]);
      continue;
    }
    const [from, to] = text.split('-');
    const start = parseInt(from ?? '', 16);
    const end = to === undefined ? start : parseInt(to, 16);
    if (Number.isFinite(start) && Number.isFinite(end)) ranges.push([start, end]);
  }
  return ranges;
}

export function rangesMeet(ranges: readonly Range[], codePoints: ReadonlySet<number>): boolean {
  if (ranges.length === 0) return true;
  for (const point of codePoints)
    if (ranges.some(([start, end]) => point >= start && point <= end)) return true;
  return false;
}

const unquote = (family: string): string => family.trim().replace(/^["']|["']$/g, '');

function usedFamilies(element: HTMLElement): Set<string> {
  const families = new Set<string>();
  for (const node of [element, ...element.querySelectorAll<HTMLElement>('*')])
    for (const family of getComputedStyle(node).fontFamily.split(',')) families.add(unquote(family));
  return families;
}

function* fontFaceRules(): Generator<{ rule: CSSFontFaceRule; base: string }> {
  for (const sheet of Array.from(document.styleSheets)) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue;
    }
    for (const rule of Array.from(rules))
      if (rule instanceof CSSFontFaceRule) yield { rule, base: sheet.href ?? document.baseURI };
  }
}

async function dataUrlOf(url: string): Promise<string> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`The font answered ${response.status}`);
  const blob = await response.blob();
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:${blob.type || 'font/woff2'};base64,${btoa(binary)}`;
}

/** The style text of the faces the element needs; a face that cannot be fetched is left out. */
export async function embeddedFontCss(element: HTMLElement): Promise<string> {
  const families = usedFamilies(element);
  const codePoints = new Set([...(element.textContent ?? '')].map((c) => c.codePointAt(0) ?? 0));
  const faces: Promise<string | null>[] = [];
  for (const { rule, base } of fontFaceRules()) {
    if (!families.has(unquote(rule.style.getPropertyValue('font-family')))) continue;
    if (!rangesMeet(parseUnicodeRange(rule.style.getPropertyValue('unicode-range')), codePoints)) continue;
    const css = rule.cssText;
    const urls = [...css.matchAll(/url\(\s*(["']?)([^"')]+)\1\s*\)/g)];
    faces.push(
      (async () => {
        let text = css;
        for (const [whole, , address] of urls) {
          if (!address || address.startsWith('data:')) continue;
          text = text.replace(whole, `url("${await dataUrlOf(new URL(address, base).href)}")`);
        }
        return text;
      })().catch((error: unknown) => {
        console.warn('A font of the picture was left out', error);
        return null;
      }),
    );
  }
  return (await Promise.all(faces)).filter((face): face is string => face !== null).join('\n');
}

/** A run of text: plain, or a web address to show as a link. */
export type TextPart = { kind: 'text'; text: string } | { kind: 'link'; text: string; href: string };

// Only addresses with an http or https scheme become links: anything else (javascript:, data:, file:)
// could run code or reach local files from a text that another member wrote.
const ADDRESS = /\bhttps?:\/\/[^\s<>"'`]+/gi;
const TRAILING = /[.,;:!?)\]}'"。、」』）]+$/u;

export const MAX_LINK_TEXT = 40;
export const SHORTENED_MARK = '…';

const isWebAddress = (href: string): boolean => {
  try {
    const url = new URL(href);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname.length > 0;
  } catch {
    return false;
  }
};

/** Splits a text into plain runs and web addresses; punctuation that ends a sentence stays outside. */
export function splitLinks(text: string): TextPart[] {
  const parts: TextPart[] = [];
  let last = 0;
  for (const match of text.matchAll(ADDRESS)) {
    const start = match.index;
    const href = match[0].replace(TRAILING, '');
    if (!isWebAddress(href)) continue;
    if (start > last) parts.push({ kind: 'text', text: text.slice(last, start) });
    parts.push({ kind: 'link', href, text: shortenLinkText(href) });
    last = start + href.length;
  }
  if (last < text.length) parts.push({ kind: 'text', text: text.slice(last) });
  return parts;
}

/** At most 40 characters of an address, with a mark where it was cut. */
export const shortenLinkText = (href: string): string =>
  href.length > MAX_LINK_TEXT ? `${href.slice(0, MAX_LINK_TEXT)}${SHORTENED_MARK}` : href;

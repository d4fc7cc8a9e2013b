import { z } from 'zod';

/**
 * Where the pages' web-font style sheets come from. All three are settings of the build; with none set
 * the pages link nothing and render in the faces they ship with. A service or kit that cannot be
 * reached costs nothing but the failed request.
 */
export interface WebFontConfig {
  /** Base of the web-font service's style sheets, e.g. an https origin with its css path. */
  readonly stylesheetBase?: string;
  /** Origin of the service's font files, opened ahead without credentials. */
  readonly fontFileOrigin?: string;
  /** The full address of the web-font kit's style sheet, kit identifier included. */
  readonly kitStylesheet?: string;
}

const HttpsUrl = z.url({ protocol: /^https$/ });

/** The families the pages request from the service, one style sheet per request. */
export const WEB_FONT_FAMILY_QUERIES: readonly string[] = [
  'family=Host+Grotesk:ital,wght@0,300..800;1,300..800',
  'family=Cormorant+Infant:ital,wght@0,300;0,400;0,500;0,600;0,700;1,300;1,400;1,500;1,600;1,700',
  'family=Heebo:wght@100..900&family=Lora:ital,wght@0,400..700;1,400..700',
  'family=Noto+Sans+JP:wght@100..900',
  'family=Noto+Sans+JP:wght@100..900&family=Shippori+Mincho',
];

export interface LinkSpec {
  readonly rel: 'preconnect' | 'stylesheet';
  readonly href: string;
  readonly crossOrigin?: 'anonymous';
}

const valid = (url: string | undefined): string | undefined =>
  url && HttpsUrl.safeParse(url).success ? url : undefined;

/** The links a page document carries for this configuration; an unset or non-https setting adds none. */
export function webFontLinks(config: WebFontConfig): LinkSpec[] {
  const links: LinkSpec[] = [];
  const base = valid(config.stylesheetBase);
  if (base) {
    links.push({ rel: 'preconnect', href: new URL(base).origin });
    const files = valid(config.fontFileOrigin);
    if (files) links.push({ rel: 'preconnect', href: new URL(files).origin, crossOrigin: 'anonymous' });
    const sep = base.includes('?') ? '&' : '?';
    for (const query of WEB_FONT_FAMILY_QUERIES) {
      links.push({ rel: 'stylesheet', href: `${base}${sep}${query}&display=swap` });
    }
  }
  const kit = valid(config.kitStylesheet);
  if (kit) links.push({ rel: 'stylesheet', href: kit });
  return links;
}

const envConfig = (): WebFontConfig => {
  const env = (import.meta.env ?? {}) as Record<string, string | undefined>;
  return {
    stylesheetBase: env.VITE_QUOBEL_WEBFONT_STYLESHEET_BASE,
    fontFileOrigin: env.VITE_QUOBEL_WEBFONT_FILE_ORIGIN,
    kitStylesheet: env.VITE_QUOBEL_WEBFONT_KIT_STYLESHEET,
  };
};

/** Adds the configured web-font links to the document head, once. */
export function linkWebFonts(config: WebFontConfig = envConfig(), doc: Document = document): void {
  for (const spec of webFontLinks(config)) {
    const present = Array.from(doc.head.querySelectorAll('link')).some(
      (l) => l.rel === spec.rel && l.getAttribute('href') === spec.href,
    );
    if (present) continue;
    const link = doc.createElement('link');
    link.rel = spec.rel;
    link.href = spec.href;
    if (spec.crossOrigin) link.crossOrigin = spec.crossOrigin;
    doc.head.appendChild(link);
  }
}

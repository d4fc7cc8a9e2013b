import { z } from 'zod';
import type { Language } from '@quobel/bridge/types.ts';
import type { I18nNamespace } from './keys.ts';

/** The resource of the main process's own texts, beside the pages' namespaces in each language. */
export const MAIN_PROCESS_RESOURCE = 'main-process';

/** A resource: nested objects whose leaves are texts. */
export type ResourceTree = { [member: string]: string | ResourceTree };

export const ResourceTreeSchema: z.ZodType<ResourceTree> = z.lazy(() =>
  z.record(z.string(), z.union([z.string(), ResourceTreeSchema])),
);

/** Loads one resource; rejects when it is absent or malformed. */
export type ResourceLoader = (language: Language, namespace: I18nNamespace) => Promise<ResourceTree>;

/** The request path of a resource, relative to the resource folder ("./ja/feed.json"). */
export function resourcePath(language: string, namespace: string): string {
  return `./${language}/${namespace}.json`;
}

// Each resource becomes a chunk of its own, fetched only when its language is needed. The main
// process's own texts are not the pages'.
const bundled = import.meta.glob<unknown>(
  ['../../../locales/*/*.json', '!../../../locales/*/main-process.json'],
  { import: 'default' },
);
const bundledByPath = new Map(
  Object.entries(bundled).map(([file, load]) => [file.replace(/^(\.\.\/)+locales\//, './'), load]),
);

/** The loader of the resources bundled with the pages. */
export const loadBundledResource: ResourceLoader = async (language, namespace) => {
  const path = resourcePath(language, namespace);
  const load = bundledByPath.get(path);
  if (!load) throw new Error(`No text resource at ${path}`);
  const parsed = ResourceTreeSchema.safeParse(await load());
  if (!parsed.success) throw new Error(`Malformed text resource at ${path}: ${parsed.error.message}`);
  return parsed.data;
};

import { z } from 'zod';
import type { Language } from '@quobel/bridge/types.ts';
import type { I18nNamespace } from './keys.ts';
import { bundledByPath, resourcePath } from './start-texts.ts';

export { resourcePath };

/** The resource of the main process's own texts, beside the pages' namespaces in each language. */
export const MAIN_PROCESS_RESOURCE = 'main-process';

/** A resource: nested objects whose leaves are texts. */
export type ResourceTree = { [member: string]: string | ResourceTree };

export const ResourceTreeSchema: z.ZodType<ResourceTree> = z.lazy(() =>
  z.record(z.string(), z.union([z.string(), ResourceTreeSchema])),
);

/** Loads one resource; rejects when it is absent or malformed. */
export type ResourceLoader = (language: Language, namespace: I18nNamespace) => Promise<ResourceTree>;

/** The loader of the resources bundled with the pages. */
export const loadBundledResource: ResourceLoader = async (language, namespace) => {
  const path = resourcePath(language, namespace);
  const load = bundledByPath.get(path);
  if (!load) throw new Error(`No text resource at ${path}`);
  const parsed = ResourceTreeSchema.safeParse(await load());
  if (!parsed.success) throw new Error(`Malformed text resource at ${path}: ${parsed.error.message}`);
  return parsed.data;
};

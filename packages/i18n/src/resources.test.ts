/*
 * Pins the bundled English and Japanese texts: how many each namespace holds, where the languages
 * may differ in keys, placeholders and tags, and the exact wording of some unusual texts. Each
 * page resource is loaded once while the module is evaluated and kept in two forms, the parsed
 * tree and a flat map from dotted path to text. The per-namespace checks read those shared maps,
 * so a resource that fails to load stops the run before a test is registered. The main process's
 * texts are imported as JSON instead, since the page loader has no entry for them.
 */
import { describe, expect, it } from 'vitest';
import type { Language } from '@quobel/bridge/types.ts';
import { I18N_NAMESPACES, type I18nNamespace } from './keys.ts';
import { placeholderNames } from './placeholders.ts';
import mainProcessEn from '../../../locales/en/main-process.json' with { type: 'json' };
import mainProcessJa from '../../../locales/ja/main-process.json' with { type: 'json' };
import {
  loadBundledResource,
  MAIN_PROCESS_RESOURCE,
  ResourceTreeSchema,
  resourcePath,
  type ResourceTree,
} from './resources.ts';

/** Every text of a resource by its dotted path. */
function flatten(tree: ResourceTree, prefix = ''): Map<string, string> {
  // Nested calls receive the full path as their prefix, so their keys are copied unchanged: {
  // short: { m: 'x' } } gives 'short.m'. An empty object adds nothing.
  const out = new Map<string, string>();
  for (const [name, value] of Object.entries(tree)) {
    const path = prefix ? `${prefix}.${name}` : name;
    // Tests the type, not truthiness: an empty text, such as the Japanese
    // common:notification.wave.type, is a real entry and must be counted.
    if (typeof value === 'string') out.set(path, value);
    else for (const [p, v] of flatten(value, path)) out.set(p, v);
  }
  return out;
}

/**
 * Collects bare names at every level, so { a: { b: 'x' } } gives ['a', 'b']. Flattened paths would
 * not do for checking names, because a dot inside a name looks like a separator there.
 */
function memberNames(tree: ResourceTree): string[] {
  return Object.entries(tree).flatMap(([name, value]) => [
    name,
    ...(typeof value === 'string' ? [] : memberNames(value)),
  ]);
}

/**
 * Both maps are keyed like 'en/feed' and must be filled by the awaits below before the describe
 * blocks run, because those read them while tests are still being collected.
 */
const loaded = new Map<string, Map<string, string>>();
const raw = new Map<string, ResourceTree>();
for (const language of ['en', 'ja'] as const satisfies readonly Language[]) {
  for (const namespace of I18N_NAMESPACES) {
    const tree = await loadBundledResource(language, namespace);
    raw.set(`${language}/${namespace}`, tree);
    loaded.set(`${language}/${namespace}`, flatten(tree));
  }
}
/**
 * Throws rather than returning an empty map, with which the loops over texts would pass without
 * checking anything.
 */
const texts = (language: Language, namespace: I18nNamespace): Map<string, string> => {
  const found = loaded.get(`${language}/${namespace}`);
  if (!found) throw new Error(`not loaded: ${language}/${namespace}`);
  return found;
};

// The keys that one language alone holds; the interface shows the English text in Japanese.
const ONLY_IN: Record<I18nNamespace, { en: string[]; ja: string[] }> = {
  common: {
    en: [
      'organization',
      'joined',
      'join',
      'pending-space.guide',
      'experimental.badge',
      'experimental.description',
    ],
    ja: [],
  },
  settings: {
    en: [
      'menu-title.space-management',
      'menu-title.space-profile',
      'menu-title.organization-profile',
      'menu-title.organization-management',
      'menu-title.organization-list',
      'menu-title.account',
      'account-feature.remote-feature-availabilities',
      'account-feature.virtual-available',
      'account-feature.pass-status',
    ],
    ja: ['menu-title.workspace'],
  },
  errors: { en: [], ja: [] },
  'signin-signup': { en: [], ja: [] },
  workspaces: { en: [], ja: [] },
  record: { en: [], ja: [] },
  chat: { en: [], ja: [] },
  onboarding: { en: [], ja: [] },
  status: { en: [], ja: [] },
  statusUI2025: { en: [], ja: [] },
  'dynamic-island': { en: [], ja: [] },
  memberCelebration: { en: [], ja: [] },
  feed: { en: [], ja: [] },
};

// Japanese says the same without the error code.
const PLACEHOLDERS_ONLY_IN_ENGLISH = new Set([
  'errors:auth.failed-to-send-email',
  'errors:auth.failed-to-verify-email',
]);

/**
 * Returns whole tags, not bare names: '<bold>{{member}}</bold>' gives ['<bold>', '</bold>'], so a
 * missing closing tag shows up as a difference.
 */
const TAG_NAMES = (text: string): string[] => Array.from(text.matchAll(/<\/?([a-z]+)\s*\/?>/g), (m) => m[0]);

describe('text resources', () => {
  it.each<[I18nNamespace, number, number]>([
    ['common', 455, 449],
    ['settings', 389, 381],
    ['errors', 10, 10],
    ['signin-signup', 25, 25],
    ['workspaces', 44, 44],
    ['record', 3, 3],
    ['chat', 40, 40],
    ['onboarding', 107, 107],
    ['status', 23, 23],
    ['statusUI2025', 22, 22],
    ['dynamic-island', 17, 17],
    ['memberCelebration', 14, 14],
    ['feed', 40, 40],
  ])('%s holds %i English and %i Japanese texts', (namespace, en, ja) => {
    // Only leaves count. The totals must agree with ONLY_IN: settings has 9 English-only keys and
    // 1 Japanese-only key, hence 389 against 381.
    expect(texts('en', namespace).size).toBe(en);
    expect(texts('ja', namespace).size).toBe(ja);
  });

  describe.each(I18N_NAMESPACES)('%s', (namespace) => {
    const en = texts('en', namespace);
    const ja = texts('ja', namespace);

    it('differs between the languages only in the known keys', () => {
      // Equality works both ways: a newly untranslated key fails, and so does a listed key that
      // has since been translated.
      expect([...en.keys()].filter((key) => !ja.has(key)).sort()).toEqual([...ONLY_IN[namespace].en].sort());
      expect([...ja.keys()].filter((key) => !en.has(key)).sort()).toEqual([...ONLY_IN[namespace].ja].sort());
    });

    it('has the same placeholders and tags in both languages', () => {
      for (const [path, english] of en) {
        const japanese = ja.get(path);
        // Keys held by one language are already covered by the test above.
        if (japanese === undefined) continue;
        const key = `${namespace}:${path}`;
        if (!PLACEHOLDERS_ONLY_IN_ENGLISH.has(key)) {
          // Sorted because word order differs between the languages; the key sits in both arrays
          // so that a failure names the text.
          expect([key, placeholderNames(japanese).sort()]).toEqual([key, placeholderNames(english).sort()]);
        }
        // Tags are compared in order, also for the texts excused from the placeholder check.
        expect([key, TAG_NAMES(japanese)]).toEqual([key, TAG_NAMES(english)]);
      }
    });

    it('names members with letters, digits, hyphens and underscores (and plus signs in feed)', () => {
      // Feed needs the plus sign for names such as 'space+post'.
      const allowed = namespace === 'feed' ? /^[A-Za-z0-9_+-]+$/ : /^[A-Za-z0-9_-]+$/;
      for (const language of ['en', 'ja'] as const) {
        const tree = raw.get(`${language}/${namespace}`) ?? {};
        expect(memberNames(tree).filter((name) => !allowed.test(name))).toEqual([]);
      }
    });

    it('writes tag pairs with angle brackets, never the square form', () => {
      // parseRichText recognises only angle brackets, so a square form would reach the reader as
      // literal text.
      for (const text of [...en.values(), ...ja.values()])
        expect(text).not.toMatch(/\[\/?(bold|email|count|l)\]/);
    });
  });

  it('keeps single braces to the six poke times', () => {
    // The pattern matches '{n}' but not '{{n}}': the outer brace is followed by another brace, and
    // the inner one is preceded by one.
    for (const language of ['en', 'ja'] as const) {
      const single = I18N_NAMESPACES.flatMap((namespace) =>
        [...texts(language, namespace)]
          .filter(([, text]) => /(^|[^{])\{[^{}]+\}(?!\})/.test(text))
          .map(([path]) => `${namespace}:${path}`),
      );
      expect(single.sort()).toEqual(
        ['short.m', 'short.h', 'short.d', 'long.m', 'long.h', 'long.d']
          .map((p) => `common:poke.poke-time.${p}`)
          .sort(),
      );
    }
  });

  it.each([
    ['en', 'onboarding', 'join.banned', 'You have been banned from this space'],
    ['ja', 'onboarding', 'join.banned', 'このスペースから追放されました'],
    ['en', 'common', 'notification.joinSpace.title', 'Joined "{{spaceName}}"'],
    ['en', 'common', 'service-status.maintenance.sub-description-period', '{{from}}\n~\t{{to}}'],
    [
      'en',
      'settings',
      'space-management-members.ban-confirmation',
      'Are you sure you want to ban <bold>{{member}}</bold> from the space?',
    ],
    ['ja', 'signin-signup', 'resend', 'メールを再送信 <count>({{count}})</count>'],
    ['en', 'settings', 'user-organization-list.no-description', ' '],
    ['ja', 'common', 'notification.wave.type', ''],
    ['en', 'status', 'concentration', '🧘\u200dConcentration'],
    ['ja', 'statusUI2025', 'concentration', '🧘集中'],
    ['en', 'feed', 'entryText.space+post', "📝Posted '{{content}}'"],
  ] as const)('%s %s:%s reads exactly as written', (language, namespace, path, text) => {
    expect(texts(language, namespace).get(path)).toBe(text);
  });

  describe('the main process’s texts', () => {
    const en = flatten(ResourceTreeSchema.parse(mainProcessEn));
    const ja = flatten(ResourceTreeSchema.parse(mainProcessJa));

    it('holds 35 English and 35 Japanese texts under the same keys, with no placeholders', () => {
      expect([en.size, ja.size]).toEqual([35, 35]);
      expect([...ja.keys()].sort()).toEqual([...en.keys()].sort());
      for (const text of [...en.values(), ...ja.values()]) expect(placeholderNames(text)).toEqual([]);
    });

    it('is not among the pages’ resources', async () => {
      // The glob behind bundledByPath excludes main-process.json, so the lookup fails before
      // anything is fetched. The message need only contain './en/main-process.json'.
      await expect(loadBundledResource('en', MAIN_PROCESS_RESOURCE as I18nNamespace)).rejects.toThrow(
        resourcePath('en', MAIN_PROCESS_RESOURCE),
      );
    });
  });

  it('rejects a resource that does not exist', async () => {
    await expect(loadBundledResource('en', 'nope' as I18nNamespace)).rejects.toThrow(
      resourcePath('en', 'nope'),
    );
  });
});

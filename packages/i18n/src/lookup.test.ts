/*
 * Exercises the page's text lookup from start to language switch, mostly against the real bundled
 * resources, so the expected strings are tied to the locale files. Tests inject an in-memory
 * storage and a loader that records or fails requests, then read results through `translationFor`
 * applied to the current state. That state is module-wide, as is the date locale, so the lookup is
 * reset after each test and a test that needs a second start resets in between. Bridge behaviour
 * is covered last, with a test bridge installed and removed around those cases.
 */
import dayjs from 'dayjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installTestBridge, removeTestBridge } from '@quobel/bridge/testing.ts';
import type { Language } from '@quobel/bridge/types.ts';
import type { I18nNamespace } from './keys.ts';
import {
  changeAppLanguage,
  followLanguageChanges,
  getTranslationState,
  LANGUAGE_STORAGE_KEY,
  readStartLanguage,
  resetI18nForTests,
  startI18n,
} from './lookup.ts';
import { loadBundledResource, type ResourceLoader } from './resources.ts';
import { translationFor } from './useCustomTranslation.ts';

/**
 * Stands in for session storage. Without `initial` the key is absent and `getItem` gives null,
 * while an empty string is stored as a real value, so the two cases can be told apart. `values` is
 * exposed so that tests can see what was written.
 */
function memoryStorage(initial?: string) {
  const values = new Map<string, string>();
  if (initial !== undefined) values.set(LANGUAGE_STORAGE_KEY, initial);
  return {
    values,
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
  };
}

/** The bundled resources, counting requests and failing the given ones. */
function countingLoader(failing: string[] = []) {
  const requests: string[] = [];
  const loader: ResourceLoader = (language, namespace) => {
    // Recorded before the outcome is decided, so a failed load counts as a request too.
    requests.push(`${language}/${namespace}`);
    return failing.includes(`${language}/${namespace}`)
      ? Promise.reject(new Error('offline'))
      : loadBundledResource(language, namespace);
  };
  return { loader, requests };
}

/**
 * Resolves once loading has settled, so callers can read texts at once. `api` is a function
 * because the state object is replaced on every change: a result kept from an earlier call still
 * reads the old state, and calling again picks up the new one.
 */
async function start(initialLng: Language | string, stored?: string, failing?: string[]) {
  const storage = memoryStorage(stored);
  const { loader, requests } = countingLoader(failing);
  await startI18n({ initialLng, storage, loader });
  return { storage, requests, api: () => translationFor(getTranslationState()) };
}

// Dropping the instance also silences a start or switch still in flight, because `startI18n`
// updates the state only while its own instance is the current one. The date locale is not reset;
// the next start sets it.
afterEach(() => resetI18nForTests());

describe('diagnostics', () => {
  it('writes nothing to the console, even when loads fail and keys are missing', async () => {
    // The mocks swallow output while they record it, and are restored at the end of the test so
    // that later tests get the real console.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation(() => undefined),
    );
    // Two kinds of failure at once: the Japanese default namespace and an English fallback file
    // are both refused, and the lookups below then ask for a missing path and an unknown
    // namespace.
    const { api } = await start('ja', undefined, ['ja/common', 'en/feed']);
    api().customTranslate('feed:nothing.here');
    api().isExist('nowhere:at.all');
    await changeAppLanguage('en');
    for (const spy of spies) {
      expect(spy).not.toHaveBeenCalled();
      spy.mockRestore();
    }
  });
});

describe('start language', () => {
  // A stored language wins over the window argument if it is exactly a supported one. Nothing is
  // trimmed, so " ja" is passed over and the argument "en" decides; when neither is supported
  // ("de" with nothing stored), English is used.
  it.each([
    ['ja', 'en', 'ja'],
    ['en', 'ja', 'en'],
    ['fr', 'ja', 'ja'],
    ['', 'ja', 'ja'],
    [' ja', 'en', 'en'],
    [undefined, 'ja', 'ja'],
    [undefined, 'de', 'en'],
  ])('stored %j with window argument %j starts in %s', (stored, initialLng, expected) => {
    expect(readStartLanguage(memoryStorage(stored), initialLng)).toBe(expected);
  });

  it('treats storage that throws as empty', () => {
    const broken = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => undefined,
    };
    expect(readStartLanguage(broken, 'ja')).toBe('ja');
  });
});

describe('lookup', () => {
  // `startI18n` sets the language synchronously and loads afterwards, so the state read before
  // `await ready` already says "ja" but is not ready. Keyed texts are empty in that window,
  // whereas `localizeString` works at once because its texts come with the record.
  it('returns empty texts until every resource has loaded, without delaying the caller', async () => {
    const storage = memoryStorage();
    const ready = startI18n({ initialLng: 'ja', storage, loader: countingLoader().loader });
    const before = translationFor(getTranslationState());
    expect(before.customTranslate('common:ok')).toBe('');
    expect(before.customTranslate('common:ok', { any: 1 })).toBe('');
    expect(before.isExist('common:ok')).toBe(false);
    expect(before.language).toBe('ja');
    expect(before.localizeString({ en: 'Hi', ja: 'やあ' })).toBe('やあ');
    await ready;
    const after = translationFor(getTranslationState());
    // The function's identity has to change when texts arrive, or code that caches by it would
    // keep the empty results.
    expect(after.customTranslate).not.toBe(before.customTranslate);
    expect(after.customTranslate('common:ok')).toBe('OK');
  });

  it('loads every namespace of the language, and of English for Japanese', async () => {
    // One request for each of the 13 namespaces. Japanese also loads the English fallback, 2 × 13
    // = 26, and the set below shows that none is asked for twice.
    expect((await start('en')).requests).toHaveLength(13);
    resetI18nForTests();
    const { requests } = await start('ja');
    expect(requests).toHaveLength(26);
    expect(new Set(requests).size).toBe(26);
  });

  // The rows cover the key and placeholder rules. `common:room:muted` splits at the first colon
  // and reads path `room.muted`; `common:room` names a group, not a string, so it shows its path
  // `room`. A key without a colon is looked up in the default namespace and, when missing, shows
  // itself. With no values, `{{count}}` stays visible, and the single braces in `{value}h` are not
  // a placeholder at all.
  it.each([
    [
      'en',
      'common:room:muted',
      undefined,
      'The microphone is off and the other party cannot hear you. Please click to turn it on.',
    ],
    ['en', 'space-permission.not-granted', undefined, 'Permission needed. Please contact your space admin.'],
    [
      'ja',
      'space-permission.not-granted',
      undefined,
      '権限がありません。スペース管理者に問い合わせてください。',
    ],
    ['ja', 'common:experimental.badge', undefined, 'Beta'],
    ['ja', 'common:pending-space.guide', { name: 'Lab' }, 'Lab is not available yet.'],
    ['ja', 'settings:menu-title.organization-profile', undefined, 'ORGANIZATION PROFILE'],
    ['en', 'settings:organization-list.no-description', undefined, 'organization-list.no-description'],
    ['en', 'Search Space…', undefined, 'Search Space…'],
    ['en', 'settings:space-management-members.count', { count: 3 }, '3 members'],
    ['en', 'settings:space-management-members.count', undefined, '{{count}} members'],
    ['en', 'settings:withdrawal.error', undefined, 'Something went wrong. Please try again.'],
    [
      'en',
      'settings:organization-management-members.partially-invited-member',
      { failedCount: 2, totalCount: 5 },
      'Failed to invite 2 out of 5 members.',
    ],
    [
      'ja',
      'settings:organization-management-members.partially-invited-member',
      { failedCount: 2, totalCount: 5 },
      '5 人中 2 人の招待に失敗しました。',
    ],
    [
      'en',
      'common:organization-member-permission.Spaces:Execute.description',
      undefined,
      'Can join protected spaces',
    ],
    ['ja', 'common:organization-member-permission.Spaces:Read.title', undefined, 'スペース閲覧'],
    ['en', 'onboarding:create.scale.scale_between', { min: 2, max: 10 }, '2~10'],
    ['ja', 'onboarding:create.scale.scale_between', { min: 2, max: 10 }, '2~10'],
    ['en', 'onboarding:playbook.step3.status2', { name: 'Ann' }, 'Hello, Ann👋'],
    ['ja', 'onboarding:playbook.step3.status2', { name: 'Ann' }, 'こんにちは、Annさん👋'],
    ['en', 'errors:auth.oauth-failed', { provider: 'Apple' }, 'Failed to sign in with Apple'],
    ['ja', 'errors:auth.oauth-failed', { provider: 'Apple' }, 'Appleでのログインに失敗しました'],
    ['en', 'chat:date.full-date', { MMM: 'Jan', D: 5, YYYY: 2025 }, 'Jan 5, 2025'],
    ['ja', 'chat:date.full-date', { MMM: '1月', D: 5, YYYY: 2025 }, '2025年1月5日'],
    ['ja', 'feed:entryText.space+membership+join', undefined, 'スペースに参加しました 🎉🎉🎉'],
    ['en', 'common:poke.poke-time.short.h', undefined, '{value}h'],
    ['en', 'common:room', undefined, 'room'],
    ['en', 'nowhere:ok', undefined, 'ok'],
    ['en', 'status:task-management', undefined, 'task-management'],
  ])('in %s, %s with %j reads %j', async (language, key, values, expected) => {
    const { api } = await start(language);
    expect(api().customTranslate(key, values)).toBe(expected);
  });

  // Existence follows the same path as the lookup, English fallback included, and asks for a
  // string: `common:room` is false because it is a group of texts.
  it.each([
    ['en', 'status:task-management', false],
    ['en', 'status:development', true],
    ['ja', 'common:experimental.badge', true],
    ['ja', 'common:room', false],
    ['en', 'settings:organization-management-tests.title', true],
    ['en', 'statusUI2025:status-placeholder-demo', false],
  ])('in %s, isExist(%s) is %s', async (language, key, expected) => {
    const { api } = await start(language);
    expect(api().isExist(key)).toBe(expected);
  });

  // The fallback works per text, so the failed feed file reads in English while chat stays
  // Japanese. Going to English and back gives the library a chance to request the file again; the
  // count of one shows that it does not.
  it('reads a Japanese resource that failed to load as English, and never asks for it again', async () => {
    const { api, requests } = await start('ja', undefined, ['ja/feed']);
    expect(api().customTranslate('feed:title')).toBe('Activity Feed');
    expect(api().customTranslate('chat:date.today')).toBe('今日');
    await changeAppLanguage('en');
    await changeAppLanguage('ja');
    expect(requests.filter((r) => r === 'ja/feed')).toHaveLength(1);
  });

  it('still becomes ready when every load fails, showing paths', async () => {
    // English has no further fallback, so a key of the refused namespace shows its path `ok`,
    // while settings, loaded separately, still has its texts.
    const { api } = await start('en', undefined, ['en/common']);
    expect(getTranslationState().ready).toBe(true);
    expect(api().customTranslate('common:ok')).toBe('ok');
    expect(api().customTranslate('settings:quit')).toBe('Quit');
  });
});

describe('localizeString', () => {
  // Only a missing or null Japanese value falls back to English; an empty string counts as a given
  // text and is returned as it is.
  it.each<[Language, { en: string; ja?: string | null }, string]>([
    ['ja', { en: 'Hello' }, 'Hello'],
    ['ja', { en: 'Hello', ja: null }, 'Hello'],
    ['ja', { en: 'Hello', ja: '' }, ''],
    ['ja', { en: 'Hello', ja: 'こんにちは' }, 'こんにちは'],
    ['en', { en: 'Hello', ja: 'こんにちは' }, 'Hello'],
  ])('in %s, %j reads %j', async (language, record, expected) => {
    const { api } = await start(language);
    expect(api().localizeString(record)).toBe(expected);
  });
});

describe('changeAppLanguage', () => {
  it('switches texts and date locale, and keeps the language for a reload', async () => {
    const { storage, api } = await start('en');
    // Starting only reads storage. The key appears once the language is changed, so until then a
    // reload follows the window argument.
    expect(storage.values.has(LANGUAGE_STORAGE_KEY)).toBe(false);
    const before = api();
    await changeAppLanguage('ja');
    expect(api().language).toBe('ja');
    expect(api().customTranslate('feed:title')).toBe('アクティビティフィード');
    expect(api().customTranslate).not.toBe(before.customTranslate);
    expect(dayjs.locale()).toBe('ja');
    // Checks the month names as well as the locale's name, which would not be enough if the
    // Japanese locale data had not been loaded.
    expect(dayjs('2025-01-05').format('MMM')).toBe('1月');
    expect(storage.values.get(LANGUAGE_STORAGE_KEY)).toBe('ja');

    // A reload of the window starts in the changed language although its argument says English.
    resetI18nForTests();
    await startI18n({ initialLng: 'en', storage, loader: countingLoader().loader });
    expect(translationFor(getTranslationState()).customTranslate('feed:title')).toBe(
      'アクティビティフィード',
    );
    expect(dayjs.locale()).toBe('ja');
    await changeAppLanguage('en');
    expect(dayjs.locale()).toBe('en');
  });

  it('keeps the old texts until the new language has loaded', async () => {
    const storage = memoryStorage();
    let release: () => void = () => undefined;
    // Holds back the Japanese loads alone. The start in English requests no Japanese file, so it
    // finishes without the gate being opened.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const loader: ResourceLoader = async (language, namespace: I18nNamespace) => {
      if (language === 'ja') await gate;
      return loadBundledResource(language, namespace);
    };
    await startI18n({ initialLng: 'en', storage, loader });
    // Left unawaited, since it cannot settle before `release` is called; awaiting it here would
    // hang the test.
    const change = changeAppLanguage('ja');
    // Gives the switch time to reach the blocked loads, so the check below sees a change that is
    // really under way.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(translationFor(getTranslationState()).customTranslate('common:cancel')).toBe('Cancel');
    release();
    await change;
    expect(translationFor(getTranslationState()).customTranslate('common:cancel')).toBe('キャンセル');
  });

  // The write matters even without a visible change: it pins the language for a reload, when the
  // window argument may differ.
  it('naming the current language writes storage and changes no text', async () => {
    const { storage, api } = await start('ja');
    const before = api();
    await changeAppLanguage('ja');
    expect(storage.values.get(LANGUAGE_STORAGE_KEY)).toBe('ja');
    expect(api().customTranslate('common:cancel')).toBe(before.customTranslate('common:cancel'));
    expect(api().language).toBe('ja');
  });
});

describe('followLanguageChanges', () => {
  it('changes language on each valid event and ignores other payloads until unsubscribed', async () => {
    const { storage, api } = await start('en');
    let emit: (language: unknown) => void = () => undefined;
    const unsubscribe = vi.fn();
    // The injected subscription hands its listener to the test, which can then send any payload
    // without a bridge.
    const stop = followLanguageChanges((listener) => {
      emit = listener;
      return unsubscribe;
    });
    // Neither payload passes the language schema: one is an unsupported language, the other an
    // object wrapping a supported one. Storage therefore stays empty.
    emit('fr');
    emit({ lng: 'ja' });
    await vi.waitFor(() => expect(storage.values.size).toBe(0));
    emit('ja');
    // The listener starts the change without returning its promise, so the test has to poll for
    // the result.
    await vi.waitFor(() => expect(api().language).toBe('ja'));
    expect(storage.values.get(LANGUAGE_STORAGE_KEY)).toBe('ja');
    stop();
    expect(unsubscribe).toHaveBeenCalledOnce();
  });
});

describe('with the bridge', () => {
  // The `lng=` argument becomes the bridge's initial language, which `startI18n` reads when its
  // options have no `initialLng`.
  const installBridge = (lng: string) =>
    installTestBridge(['windowName=main', 'nonce=n', `lng=${lng}`], { platform: 'darwin' });

  // The last test here relies on this, as it needs a page where `hasBridge()` is false.
  afterEach(removeTestBridge);

  it('starts in the window argument and follows the language event until unsubscribed', async () => {
    const registry = installBridge('ja');
    const storage = memoryStorage();
    // `initialLng` is left out altogether. Passing it as undefined would count as given and bypass
    // the bridge's value.
    await startI18n({ storage, loader: countingLoader().loader });
    expect(getTranslationState().language).toBe('ja');

    const stop = followLanguageChanges();
    registry.dispatch('app.onLanguageChanged', ['en']);
    await vi.waitFor(() => expect(getTranslationState().language).toBe('en'));
    expect(storage.values.get(LANGUAGE_STORAGE_KEY)).toBe('en');

    stop();
    registry.dispatch('app.onLanguageChanged', ['ja']);
    // Polling cannot show that nothing happens, so this waits long enough for an unwanted change
    // to come through before checking that English is still set.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(getTranslationState().language).toBe('en');
  });

  it('starts in English without the bridge or a stored language', async () => {
    await startI18n({ storage: memoryStorage(), loader: countingLoader().loader });
    expect(getTranslationState().language).toBe('en');
    // Without the bridge there is no event to follow, yet callers still get a function and can
    // unsubscribe without checking.
    expect(followLanguageChanges()).toBeTypeOf('function');
  });
});

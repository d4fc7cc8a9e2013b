// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { changeAppLanguage, resetI18nForTests, startI18n } from './lookup.ts';
import { loadBundledResource, type ResourceTree } from './resources.ts';
import { RichTranslation } from './RichTranslation.tsx';
import {
  useCustomTranslation,
  useLanguageChangeSubscription,
  useNamespaceTranslate,
} from './useCustomTranslation.ts';

async function startIn(initialLng: 'en' | 'ja') {
  // Changing the language stores it in sessionStorage, so a choice left by an earlier test is
  // removed before the start language is given.
  sessionStorage.clear();
  await act(() => startI18n({ initialLng, loader: loadBundledResource }));
}

afterEach(() => {
  // Components are unmounted before the translation state is reset, so none of them is still
  // subscribed when it goes back to its beginning.
  cleanup();
  resetI18nForTests();
});

/**
 * One element can serve many tests and many tagged parts, because the component clones it with its
 * own key and children and leaves the original as it is.
 */
const bold = <strong data-testid="bold" />;

describe('RichTranslation', () => {
  it('renders each tagged part inside the given element, with the namespace given apart', async () => {
    await startIn('en');
    const { container } = render(
      <RichTranslation
        ns="settings"
        i18nKey="space-management-members.ban-confirmation"
        values={{ member: 'Ann' }}
        components={{ bold }}
      />,
    );
    expect(container.textContent).toBe('Are you sure you want to ban Ann from the space?');
    expect(screen.getByTestId('bold').textContent).toBe('Ann');
  });

  it('wraps both names of the invitation message', async () => {
    await startIn('ja');
    const { container } = render(
      <RichTranslation
        i18nKey="settings:user-organization-invitation-list.invited-message"
        values={{ inviterName: 'Ann', organizationName: 'Lab' }}
        components={{ bold }}
      />,
    );
    // The elements come in the order of the Japanese sentence, and both are clones of the same
    // bold element.
    expect(screen.getAllByTestId('bold').map((el) => el.textContent)).toEqual(['Ann', 'Lab']);
    expect(container.textContent).toBe('Ann があなたを Lab に招待しました。');
  });

  // The values try HTML, the tag syntax of the texts, and a placeholder. The text is split into
  // tags before values are filled in, so '<bold>x</bold>' arrives as a plain string inside the one
  // bold part and makes no second one. '{{member}}' stays as it is because a filled value is not
  // filled again.
  it.each(['<b>x</b>', '[bold]x[/bold]', '<bold>x</bold>', '<img src=x onerror=alert(1)>', '{{member}}'])(
    'shows the value %j as text, never as markup',
    async (member) => {
      await startIn('en');
      const { container } = render(
        <RichTranslation
          ns="settings"
          i18nKey="space-management-members.kick-confirmation"
          values={{ member }}
          components={{ bold }}
        />,
      );
      const tagged = screen.getAllByTestId('bold');
      expect(tagged).toHaveLength(1);
      expect(tagged[0]?.textContent).toBe(member);
      expect(tagged[0]?.children).toHaveLength(0);
      expect(container.querySelectorAll('b, img')).toHaveLength(0);
    },
  );

  it('renders the count part of the resend link', async () => {
    await startIn('en');
    render(
      <RichTranslation
        i18nKey="signin-signup:resend"
        values={{ count: 30 }}
        components={{ count: <span data-testid="count" /> }}
      />,
    );
    // The brackets belong to the tagged part of the text, so they land inside the caller's element
    // along with the number.
    expect(screen.getByTestId('count').textContent).toBe('(30)');
  });

  it('keeps wbr as an element and any other bare element as text', async () => {
    sessionStorage.clear();
    await act(() =>
      startI18n({
        initialLng: 'en',
        // Serves a single text in the common namespace, where a key without a prefix is looked up,
        // and empty trees for the rest.
        loader: async (_language, namespace): Promise<ResourceTree> =>
          namespace === 'common' ? { probe: 'long<wbr/>word <br/><i>x</i>' } : {},
      }),
    );
    const { container } = render(<RichTranslation i18nKey="probe" />);
    expect(container.querySelectorAll('wbr')).toHaveLength(1);
    expect(container.querySelectorAll('br, i')).toHaveLength(0);
    // The wbr element has no text of its own, so 'long' and 'word' join up, while the br and i
    // tags remain as typed characters.
    expect(container.textContent).toBe('longword <br/><i>x</i>');
  });

  it('shows a tagged part bare when the caller gives no element for it', async () => {
    await startIn('en');
    const { container } = render(<RichTranslation i18nKey="signin-signup:resend" values={{ count: 30 }} />);
    expect(container.textContent).toBe('Resend link (30)');
    // children counts elements and not text nodes, so zero means the part was rendered through a
    // fragment with nothing around it.
    expect(container.children).toHaveLength(0);
  });

  it('takes further tag names from the elements the caller gives', async () => {
    sessionStorage.clear();
    await act(() =>
      startI18n({
        initialLng: 'en',
        // Link becomes a known tag only because the caller passes an element under that name. No
        // element is given for other, and it is not a built-in tag either, so its markup stays
        // visible, unlike count in the test before, which is built in and loses its tags.
        loader: async (_language, namespace): Promise<ResourceTree> =>
          namespace === 'common' ? { probe: 'See <Link>the guide</Link>, not <other>this</other>' } : {},
      }),
    );
    const { container } = render(
      <RichTranslation i18nKey="probe" components={{ Link: <a href="#guide" /> }} />,
    );
    expect(container.querySelector('a')?.textContent).toBe('the guide');
    expect(container.textContent).toBe('See the guide, not <other>this</other>');
  });

  it('shows the path of a missing key and nothing before the texts are ready', async () => {
    sessionStorage.clear();
    // The promise is kept but not awaited, so the first render happens while loading and yields
    // nothing. Once ready, the missing key shows its path without the 'settings:' prefix.
    const ready = startI18n({ initialLng: 'en', loader: loadBundledResource });
    const { container } = render(<RichTranslation i18nKey="settings:organization-list.no-description" />);
    expect(container.textContent).toBe('');
    await act(() => ready);
    expect(container.textContent).toBe('organization-list.no-description');
  });
});

/**
 * Joins four results with bars so that one string shows them all and an empty text still leaves
 * its place visible.
 */
function Probe() {
  const { customTranslate, isExist, language } = useCustomTranslation();
  const celebrate = useNamespaceTranslate('memberCelebration');
  return (
    <p data-testid="probe">
      {[
        language,
        customTranslate('common:cancel'),
        String(isExist('common:cancel')),
        celebrate('saveImage'),
      ].join('|')}
    </p>
  );
}

describe('useCustomTranslation', () => {
  it('renders empty texts first, then the texts, then the texts of a new language', async () => {
    sessionStorage.clear();
    const ready = startI18n({ initialLng: 'en', loader: loadBundledResource });
    render(<Probe />);
    // The language is known at once, but texts are empty and isExist is false until the resources
    // arrive: 'en', nothing, 'false', nothing.
    expect(screen.getByTestId('probe').textContent).toBe('en||false|');
    await act(() => ready);
    expect(screen.getByTestId('probe').textContent).toBe('en|Cancel|true|Save Image');
    await act(() => changeAppLanguage('ja'));
    expect(screen.getByTestId('probe').textContent).toBe('ja|キャンセル|true|画像を保存');
    expect(sessionStorage.getItem('language')).toBe('ja');
  });

  it('follows the language event while the root component is mounted', async () => {
    await startIn('en');
    const listeners = new Set<(language: unknown) => void>();
    // Created outside Root, so it keeps its identity when Root renders again. The size of the set
    // shows whether the hook is subscribed.
    const subscribe = (listener: (language: unknown) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    };
    function Root() {
      useLanguageChangeSubscription(subscribe);
      return <Probe />;
    }
    const { unmount } = render(<Root />);
    expect(listeners.size).toBe(1);
    act(() => {
      for (const listener of listeners) listener('ja');
    });
    // The switch waits for the Japanese resources, which load asynchronously.
    await waitFor(() => expect(screen.getByTestId('probe').textContent).toContain('ja|キャンセル'));
    // The set empties only if the hook calls the function that subscribe returned.
    unmount();
    expect(listeners.size).toBe(0);
  });
});

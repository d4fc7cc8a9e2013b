// @vitest-environment jsdom
import type { SpaceProfile, UserModes } from '@quobel/schema';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startI18n } from '../../i18n/src/lookup.ts';
import { loadBundledResource } from '../../i18n/src/resources.ts';
import { MemberStatusTooltip } from './MemberStatusTooltip.tsx';
import { FocusElapsedBadge } from './ModeBadge.tsx';
import { HumanityTooltip } from '@quobel/components/base/UI2025';
import { chatBubbleAlign } from './ChatTooltip.tsx';
import { NAME_TOOLTIP_MS, NameTooltip } from './NameTooltip.tsx';
import { OthersMainTooltip } from './OthersMainTooltip.tsx';
import { ActiveWindowBubble, LiveChatBubble } from './StatusBubble.tsx';
import { SocialLinkRow } from './UserProfileInfo.tsx';

/**
 * One fixed instant serves both as the faked current time and as the base of the start times, so
 * that the elapsed times come out exact.
 */
const NOW = Date.UTC(2025, 3, 1, 9, 0, 0);

// The texts are loaded and awaited before the timers are faked; otherwise a load that waits on a
// timer could hang, as nothing would advance the clock. Only the listed functions are replaced, so
// promises and other scheduling keep running normally.
beforeEach(async () => {
  await act(() => startI18n({ initialLng: 'en', loader: loadBundledResource }));
  vi.useFakeTimers({
    now: NOW,
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
});
// Unmounting comes first, so that components clear their intervals with the same faked functions
// that created them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Moves the faked timers and `Date` together. The `act` around it applies the state updates of the
 * fired timers before the next assertion reads the page.
 */
const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });
const focusSince = (startedAt: number): UserModes => ({ focus: { status: 'active', startedAt } });

/**
 * A complete profile with nothing optional filled in. The patch is spread last, so a test names
 * only the fields it cares about.
 */
const profile = (patch: Partial<SpaceProfile> = {}): SpaceProfile => ({
  id: 'm',
  name: 'Mika',
  styles: { statusBackgroundColor: '' },
  socialLinks: [],
  description: null,
  deactivated: false,
  mode: {},
  ...patch,
});

describe('the focus badge', () => {
  it.each<[string, number, string, boolean]>([
    ['99 min 59.5 s in reads 100:00 with the fire', NOW - (99 * 60 + 59.5) * 1000, '100:00', true],
    ['5999 s in reads 99:59 with the timer', NOW - 5_999_000, '99:59', false],
    ['a start 5 s ahead reads 00:00 at first', NOW + 5000, '00:00', false],
  ])('%s', (_case, startAt, text, burning) => {
    // The first row starts 5999.5 s ago, which rounds up to 6000 s and so reads 100:00. For the
    // start 5 s ahead `focusClock` itself would give 00:05, but the badge is expected to show
    // 00:00 until its first tick.
    render(<FocusElapsedBadge startAt={startAt} />);
    const badge = screen.getByTestId('focus-elapsed-badge');
    expect(badge.textContent).toBe(text);
    expect(badge.getAttribute('data-burning')).toBe(String(burning));
    // Looks for the icon of the opposite state, so the fire and the timer can never be shown
    // together.
    expect(within(badge).queryByTestId(burning ? 'focus-timer-icon' : 'burning-effect')).toBeNull();
  });

  // Both badges are mounted in one render and see the same tick. After one second the offsets are
  // +4000 and -11 000 ms, which read 00:04 and 00:11: the sign of the offset decides whether the
  // clock falls or rises.
  it('counts a start 5 s ahead down from 00:04 a second later, and a running one up', () => {
    render(
      <>
        <FocusElapsedBadge startAt={NOW + 5000} />
        <FocusElapsedBadge startAt={NOW - 10_000} />
      </>,
    );
    const texts = () => screen.getAllByTestId('focus-elapsed-badge').map((badge) => badge.textContent);
    expect(texts()).toEqual(['00:00', '00:10']);
    advance(1000);
    expect(texts()).toEqual(['00:04', '00:11']);
  });
});

describe('another member’s status above the avatar', () => {
  it.each<[string, { liveChat?: string; activeWindow?: string; mode?: UserModes }, string[]]>([
    ['nothing to show', {}, []],
    ['focus only: the badge alone', { mode: focusSince(NOW) }, ['focus-elapsed-badge']],
    ['a live chat', { liveChat: 'hi' }, ['live-chat-bubble']],
    ['an application only', { activeWindow: 'Figma' }, ['active-window-bubble']],
    [
      'focus and a live chat over an application',
      { mode: focusSince(NOW), liveChat: 'hi', activeWindow: 'Figma' },
      ['focus-elapsed-badge', 'live-chat-bubble'],
    ],
  ])('%s', (_case, props, shown) => {
    render(
      <MemberStatusTooltip {...props}>
        <span>avatar</span>
      </MemberStatusTooltip>,
    );
    const tooltip = screen.queryByTestId('member-status-tooltip');
    // With nothing to show the popup itself must be missing, not merely empty, so there is no
    // element to search in.
    if (shown.length === 0) {
      expect(tooltip).toBeNull();
      return;
    }
    // The result follows the order of this list of ids, not the order on the page. The comparison
    // therefore tells which parts are present, including that the application gives way to a live
    // chat, but not how they are stacked.
    const found = ['focus-elapsed-badge', 'live-chat-bubble', 'active-window-bubble'].filter(
      (id) => tooltip && within(tooltip).queryByTestId(id),
    );
    expect(found).toEqual(shown);
  });

  it('stays closed while disabled, with the child kept', () => {
    // A live chat is passed, so there is something to show and only `disabled` can be what keeps
    // the popup closed.
    render(
      <MemberStatusTooltip liveChat="hi" disabled>
        <span>avatar</span>
      </MemberStatusTooltip>,
    );
    expect(screen.queryByTestId('member-status-tooltip')).toBeNull();
    expect(screen.getByText('avatar')).toBeTruthy();
  });
});

describe('the bubbles', () => {
  // Each row gives an application and the label expected for it. The first two labels begin with
  // emoji, so stepping through them by UTF-16 unit would show half a character.
  it.each<[string, string, string]>([
    ['a known application by its category label, typed out', 'Figma', '🎨Design'],
    ['the client itself by its own label', 'Quobel', '👀🫶'],
    ['a game by its own name', 'Steam', 'Steam'],
    ['an unknown application by its name', 'Notepad++', 'Notepad++'],
  ])('shows %s', (_case, activeWindow, shown) => {
    render(<ActiveWindowBubble activeWindow={activeWindow} />);
    const bubble = screen.getByTestId('active-window-bubble');
    expect(bubble.textContent).toBe('');
    advance(200);
    // `Array.from` splits by code point, as the typing must: one 200 ms step shows the whole 🎨,
    // which takes two UTF-16 units.
    expect(bubble.textContent).toBe(Array.from(shown)[0]);
    // "🎨Design" has 7 characters, so this adds 1400 ms to the 200 already passed. That is one step
    // more than the typing needs, and shows that the text stays put once complete.
    advance(200 * Array.from(shown).length);
    expect(bubble.textContent).toBe(shown);
    // Hovering a translated label shows what the application is called.
    fireEvent.pointerEnter(bubble);
    // The raw name is expected only where the label differs from it. For "Steam" and "Notepad++"
    // the bubble already says the name, so hovering must add nothing.
    const raw = screen.queryByTestId('active-window-name');
    expect(raw?.textContent ?? null).toBe(shown === activeWindow ? null : activeWindow);
  });

  it('shows the application above a live chat under the pointer', () => {
    render(<LiveChatBubble liveChat="busy" activeWindow="Slack" />);
    expect(screen.queryByTestId('active-window-bubble')).toBeNull();
    // The pointer enters the element around the live-chat bubble, so the test depends on the
    // bubble being a direct child of the element that listens.
    fireEvent.pointerEnter(screen.getByTestId('live-chat-bubble').parentElement as HTMLElement);
    expect(screen.getByTestId('active-window-bubble')).toBeTruthy();
  });

  it('turns only web addresses into links that open outside without the opener', () => {
    render(<LiveChatBubble liveChat="see https://example.org/a and javascript:alert(1) or file:///etc" />);
    const links = screen.getAllByRole('link');
    // An anchor has the link role only with an `href`. Comparing the full list therefore proves
    // both that the web address became a link and that the `javascript:` and `file:` texts did
    // not.
    expect(links.map((link) => link.getAttribute('href'))).toEqual(['https://example.org/a']);
    expect(links[0]?.getAttribute('target')).toBe('_blank');
    expect(links[0]?.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it.each<[string, string, string | null]>([
    ['a web profile', 'https://github.com/someone', 'https://github.com/someone'],
    ['a script', 'javascript:alert(1)', null],
  ])('a profile link row for %s', (_case, link, href) => {
    render(<SocialLinkRow link={link} />);
    const row = screen.getByTestId('social-link');
    // Both forms of the row carry the same test id, so the lookup works either way. The plain one
    // has no `href` attribute, which reads as null.
    expect(row.getAttribute('href')).toBe(href);
    if (href) expect(row.getAttribute('rel')).toBe('noopener noreferrer');
  });
});

describe('the chat bubble at the canvas’s edges', () => {
  it.each([
    // A bubble of 200 px centred under an avatar of 62 px near the left edge would start off it.
    [0, 'start'],
    [60, 'start'],
    [70, 'center'],
    [600, 'center'],
    [1060, 'center'],
    [1080, 'end'],
    [1138, 'end'],
  ] as const)('an avatar at x %i has its bubble lined up %s', (x, align) => {
    // The left edge flips between 60 and 70: 60 + 31 - 100 = -9 lies off the canvas, 70 + 31 - 100
    // = 1 does not. On the right, the bubble would end at 1060 + 131 = 1191 and 1080 + 131 = 1211,
    // with the canvas's edge between the two.
    expect(chatBubbleAlign(x)).toBe(align);
  });

  it.each([
    ['center', { left: '50%' }],
    ['start', { left: '0px' }],
    ['end', { right: '0px' }],
  ] as const)('a tooltip lined up %s stands %j of its child', (align, place) => {
    render(
      <HumanityTooltip open title="hi" align={align} popupProps={{ 'data-testid': 'bubble' }}>
        <span>avatar</span>
      </HumanityTooltip>,
    );
    // jsdom does no layout, so the computed style returns the declared lengths, such as "50%", and
    // not measured pixels.
    const style = getComputedStyle(screen.getByTestId('bubble'));
    for (const [side, value] of Object.entries(place)) expect(style.getPropertyValue(side)).toBe(value);
  });
});

describe('a tooltip beside its child', () => {
  it.each([
    ['right', 'left'],
    ['left', 'right'],
  ] as const)(
    'placed %s stands off its child’s %s side, level with its middle, without an arrow',
    (placement, side) => {
      render(
        <HumanityTooltip
          open
          arrow
          gap={8}
          title="hi"
          placement={placement}
          popupProps={{ 'data-testid': 'bubble' }}
        >
          <span>avatar</span>
        </HumanityTooltip>,
      );
      const bubble = screen.getByTestId('bubble');
      const style = getComputedStyle(bubble);
      // The popup is anchored by the side facing its child: placed right, its `left` is the
      // child's full width plus the 8 px gap.
      expect(style.getPropertyValue(side)).toBe('calc(100% + 8px)');
      expect(style.getPropertyValue('top')).toBe('50%');
      // An arrow is asked for above, yet none may appear for a side placement. It is recognised by
      // its `aria-hidden` attribute.
      expect(bubble.querySelector('[aria-hidden]')).toBeNull();
    },
  );
});

describe('a member’s name near the canvas’s edges', () => {
  it('lines up with the avatar where it would run off a side, and is not shown where it would run off the bottom', () => {
    const { rerender } = render(
      <NameTooltip name="Mika" align="start">
        <span>avatar</span>
      </NameTooltip>,
    );
    expect(getComputedStyle(screen.getByTestId('name-tooltip')).getPropertyValue('left')).toBe('0px');
    rerender(
      <NameTooltip name="Mika" align={null}>
        <span>avatar</span>
      </NameTooltip>,
    );
    // No time has been advanced since the name appeared, so it is the null alignment and not the
    // timeout that takes it away.
    expect(screen.queryByTestId('name-tooltip')).toBeNull();
  });
});

describe('names and member cards', () => {
  it('shows the name for 2 s after it appears and again after it changes', () => {
    const { rerender } = render(
      <NameTooltip name="Mika">
        <span>avatar</span>
      </NameTooltip>,
    );
    expect(screen.getByTestId('name-tooltip').textContent).toBe('Mika');
    // Stopping 1 ms short and then adding that last one pins the duration exactly; a single jump
    // would also pass for a shorter one.
    advance(NAME_TOOLTIP_MS - 1);
    expect(screen.queryByTestId('name-tooltip')).not.toBeNull();
    advance(1);
    expect(screen.queryByTestId('name-tooltip')).toBeNull();
    // `rerender` keeps the same mounted component, so the name comes back because it changed and
    // not because of a new mount.
    rerender(
      <NameTooltip name="Mika S.">
        <span>avatar</span>
      </NameTooltip>,
    );
    expect(screen.getByTestId('name-tooltip').textContent).toBe('Mika S.');
    advance(NAME_TOOLTIP_MS);
    expect(screen.queryByTestId('name-tooltip')).toBeNull();
  });

  // Renders a member card and returns the spies behind its two actions. Each call has its own
  // `QueryClient`, so no cached data passes from one test to the next. Omitted flags reach the
  // card as undefined, which does not count as away.
  const card = (props: { showDetails?: boolean; isAudible?: boolean; isFocused?: boolean }) => {
    const openDirectChat = vi.fn();
    const onClickWave = vi.fn();
    // No current space: the chat bubble reads no chat record.
    render(
      <QueryClientProvider client={new QueryClient()}>
        <OthersMainTooltip
          userId="m"
          profile={profile({
            description: 'Designer',
            socialLinks: ['https://github.com/mika', 'https://example.org'],
          })}
          showDetails={props.showDetails ?? false}
          openGeneralChat={() => undefined}
          openDirectChat={openDirectChat}
          onClickWave={onClickWave}
          isAudible={props.isAudible}
          isFocused={props.isFocused}
        >
          <span>avatar</span>
        </OthersMainTooltip>
      </QueryClientProvider>,
    );
    return { openDirectChat, onClickWave };
  };

  // The columns after the flags say whether the card is open and whether it carries the note.
  // Hovering opens it without the note; only a member who is audible and definitely not focused
  // gets both.
  it.each<[string, Parameters<typeof card>[0], boolean, boolean]>([
    ['closed by default', {}, false, false],
    ['open while hovered', { showDetails: true }, true, false],
    [
      'open by itself for a member here who has another space in front',
      { isAudible: true, isFocused: false },
      true,
      true,
    ],
    ['closed for such a member out of hearing', { isAudible: false, isFocused: false }, false, false],
    ['closed for a focused member here', { isAudible: true, isFocused: true }, false, false],
  ])('the card is %s', (_case, props, open, note) => {
    card(props);
    const shown = screen.queryByTestId('member-card');
    expect(shown !== null).toBe(open);
    expect(screen.queryByTestId('not-focused-note') !== null).toBe(note);
    if (note) {
      expect(screen.getByTestId('not-focused-note').textContent).toBe(
        "Cannot make connection because Mika is in another space. Let's wave!",
      );
    }
  });

  it('holds the profile, its links, the wave button and the direct message', () => {
    const { openDirectChat, onClickWave } = card({ showDetails: true });
    const shown = screen.getByTestId('member-card');
    expect(within(shown).getByTestId('profile-name').textContent).toBe('Mika');
    expect(within(shown).getByTestId('profile-description').textContent).toBe('Designer');
    expect(
      within(shown)
        .getAllByTestId('social-link')
        .map((link) => link.textContent),
    ).toEqual(['github.com/mika', 'example.org']);
    fireEvent.click(within(shown).getByTestId('wave-action'));
    expect(onClickWave).toHaveBeenCalledWith('m');
    expect(within(shown).getByTestId('wave-action').textContent).toBe('Wave');
    // Must be checked before the second click, since it proves that waving does not open a chat as
    // a side effect.
    expect(openDirectChat).not.toHaveBeenCalled();
    fireEvent.click(within(shown).getByTestId('direct-message-action'));
    expect(openDirectChat).toHaveBeenCalledWith('m');
  });
});

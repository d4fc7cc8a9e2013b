// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDefaultAvatarUrl } from '@quobel/components/base/UI2025';
import {
  TrackStatusBadge,
  LiveModeBadge,
  badgeDrawing,
  UserAvatar,
  UserAvatarWithIconAndTrack,
  avatarMasks,
  avatarOpacity,
  badgeSizes,
  isFreshStatus,
  trackStatusOf,
} from './index';

// Takes down what a test rendered: getByTestId throws on more than one match, so markup left
// behind would break the tests after it.
afterEach(cleanup);

describe('track status badge rules', () => {
  // The first matching state wins: co-located before screen sharing before the microphone. A muted
  // badge needs an explicit false; an undefined microphone is unknown and shows nothing, as an
  // open one does.
  it.each([
    [{ isCoLocatedMember: true, isScreenSharing: true, isMicActive: false }, 'co-located'],
    [{ isScreenSharing: true, isMicActive: false }, 'screen-sharing'],
    [{ isMicActive: false }, 'mic'],
    [{ isMicActive: true }, undefined],
    [{}, undefined],
    [{ isMicActive: undefined, isScreenSharing: false, isCoLocatedMember: false }, undefined],
  ])('%j shows %s', (flags, status) => {
    expect(trackStatusOf(flags)).toBe(status);
  });

  // Two steps of size, changing somewhere above 32 and at or below 40 px. The live box stays 14 px
  // on both sides of it, while its icon grows from 8 to 10.
  it.each([
    [16, { statusBox: 14, statusIcon: 8, liveBox: 14, liveIcon: 8 }],
    [32, { statusBox: 14, statusIcon: 8, liveBox: 14, liveIcon: 8 }],
    [40, { statusBox: 20, statusIcon: 14, liveBox: 14, liveIcon: 10 }],
    [80, { statusBox: 20, statusIcon: 14, liveBox: 14, liveIcon: 10 }],
  ])('sizes the badges of a %d px avatar', (size, sizes) => {
    expect(badgeSizes(size)).toEqual(sizes);
  });

  it('draws the muted badge only for an explicit false', () => {
    const { rerender } = render(<TrackStatusBadge size={40} />);
    const badge = () => screen.getByTestId('track-status-badge');
    expect(badge().dataset.status).toBe('none');
    expect(badge().querySelector('svg')).toBeNull();
    rerender(<TrackStatusBadge size={40} isMicActive={false} />);
    expect(badge().dataset.status).toBe('mic');
    expect(badge().querySelector('[data-icon="microphone-slash"]')?.getAttribute('width')).toBe('14');
    rerender(<TrackStatusBadge size={32} isMicActive={false} />);
    expect(badge().querySelector('[data-icon="microphone-slash"]')?.getAttribute('width')).toBe('8');
  });

  it.each([
    ['mic', 40, 20, 14, 'rgba(254, 241, 196, 0.64)'],
    ['co-located', 32, 14, 8, '#FEF1C4'],
    ['live', 64, 14, 10, undefined],
    ['live', 16, 14, 8, undefined],
  ] as const)(
    'draws the %s badge of a %d px avatar in a %d px box, the icon %d px',
    (kind, size, box, icon, fill) => {
      const drawing = badgeDrawing(kind, size);
      // Compared by identity: a second call for the same kind and size must return the drawing of
      // the first, not an equal copy.
      expect(badgeDrawing(kind, size)).toBe(drawing);
      const svg = new DOMParser().parseFromString(drawing.svg, 'image/svg+xml').documentElement;
      expect([drawing.width, drawing.height, svg.getAttribute('width'), svg.getAttribute('viewBox')]).toEqual(
        [box, box, String(box), `0 0 ${box} ${box}`],
      );
      const inner = svg.querySelector('svg');
      // The icon sits in the middle: a 14 px icon in a 20 px box starts at (20 - 14) / 2 = 3, a 10
      // px one in a 14 px box at 2.
      const at = String((box - icon) / 2);
      expect([inner?.getAttribute('width'), inner?.getAttribute('x'), inner?.getAttribute('y')]).toEqual([
        String(icon),
        at,
        at,
      ]);
      // getAttribute gives null for a missing fill; this turns it into the undefined of the live
      // rows, whose icon has no fill on its svg element.
      expect(inner?.getAttribute('fill') ?? undefined).toBe(fill);
    },
  );

  it('shows the live dot only in live mode, 8 px on a small avatar', () => {
    const { rerender } = render(<LiveModeBadge size={32} />);
    expect(screen.getByTestId('live-mode-badge').querySelector('[data-icon="live"]')).toBeNull();
    rerender(<LiveModeBadge size={32} isLiveMode />);
    expect(
      screen.getByTestId('live-mode-badge').querySelector('[data-icon="live"]')?.getAttribute('width'),
    ).toBe('8');
  });
});

describe('avatar state rules', () => {
  // Dimming needs both facts: audible, and focus known to be false. An undefined focus is unknown
  // and leaves the avatar at full opacity.
  it.each([
    [true, false, 0.6],
    [true, undefined, 1],
    [true, true, 1],
    [false, false, 1],
    [undefined, false, 1],
  ])('audible %s, focused %s -> opacity %d', (audible, focused, opacity) => {
    expect(avatarOpacity(audible, focused)).toBe(opacity);
  });

  // The limit is exclusive: 999 ms is fresh, 1000 ms is not. A member without a status time does
  // not count as fresh.
  it.each([
    [999, true],
    [1000, false],
    [0, true],
    [undefined, false],
  ])('a status %s ms old is fresh: %s', (age, fresh) => {
    const now = 1_700_000_000_000;
    expect(isFreshStatus(age === undefined ? undefined : now - age, now)).toBe(fresh);
  });

  it('builds the two masks once per size', () => {
    expect(avatarMasks(40)).toBe(avatarMasks(40));
    expect(avatarMasks(40)).not.toBe(avatarMasks(48));
  });
});

describe('UserAvatar', () => {
  // An empty string counts as no photo, so it must not reach the src attribute.
  it.each([undefined, ''])('shows the default picture of the name when the photo is %j', (src) => {
    render(<UserAvatar size={40} name="Mallory Example" src={src} />);
    expect(screen.getByRole('img').getAttribute('src')).toBe(getDefaultAvatarUrl('Mallory Example'));
  });

  it('shows the photo when there is one', () => {
    render(<UserAvatar size={40} name="Mallory Example" src="https://example.test/p.png" />);
    expect(screen.getByRole('img').getAttribute('src')).toBe('https://example.test/p.png');
  });
});

describe('UserAvatarWithIconAndTrack', () => {
  const base = { size: 40 as const, name: 'Alice' };

  it('removes even the caller-given corner badges when told to hide them', () => {
    render(
      <UserAvatarWithIconAndTrack
        {...base}
        hideAdditionalIcons
        rightIcon={<i data-testid="custom-right" />}
        leftIcon={<i data-testid="custom-left" />}
      />,
    );
    expect(screen.queryByTestId('custom-right')).toBeNull();
    expect(screen.queryByTestId('custom-left')).toBeNull();
    expect(screen.queryByTestId('track-status-badge')).toBeNull();
  });

  it('uses the caller-given badges in place of the defaults', () => {
    render(<UserAvatarWithIconAndTrack {...base} rightIcon={<i data-testid="custom-right" />} />);
    expect(screen.getByTestId('custom-right')).toBeTruthy();
    expect(screen.queryByTestId('track-status-badge')).toBeNull();
    // The corners are independent: replacing the right badge leaves the default live badge on the
    // left, present even though live mode is off.
    expect(screen.getByTestId('live-mode-badge')).toBeTruthy();
  });

  it('keeps the photo with the camera on but no track', () => {
    render(<UserAvatarWithIconAndTrack {...base} isCameraActive />);
    expect(screen.queryByTestId('camera-view')).toBeNull();
    expect(screen.getByRole('img')).toBeTruthy();
  });

  it('keeps the photo with a track while the camera is off, and shows the camera when it is on', () => {
    // A bare object cast to a track is enough, since the test checks only which view is shown and
    // its style, not any played video. The camera view needs both the track and the active flag.
    const track = { mediaStreamTrack: { kind: 'video' } as MediaStreamTrack };
    const { rerender } = render(
      <UserAvatarWithIconAndTrack {...base} videoTrack={track} isCameraActive={false} />,
    );
    expect(screen.queryByTestId('camera-view')).toBeNull();
    rerender(<UserAvatarWithIconAndTrack {...base} videoTrack={track} isCameraActive isMySelf />);
    expect(screen.getByTestId('camera-view').style.transform).toBe('scaleX(-1)');
  });

  it('draws the ring and the veil only when asked', () => {
    const { rerender } = render(<UserAvatarWithIconAndTrack {...base} />);
    expect(screen.queryByTestId('status-ring')).toBeNull();
    expect(screen.queryByTestId('another-zone-veil')).toBeNull();
    rerender(<UserAvatarWithIconAndTrack {...base} hasBorder isAnotherZone />);
    expect(screen.getByTestId('status-ring')).toBeTruthy();
    expect(screen.getByTestId('another-zone-veil')).toBeTruthy();
    // The ring takes its room from the padding: 2.4 px on each side of a 40 px avatar makes a box
    // of 40 + 2 * 2.4 = 44.8 px, the width a composed picture with a ring has below.
    expect(getComputedStyle(screen.getByTestId('avatar-box')).padding).toBe('2.4px');
  });

  describe('with a composed picture', () => {
    const track = { mediaStreamTrack: { kind: 'video' } as MediaStreamTrack };
    it.each([
      ['with a ring', { hasBorder: true }, '44.8'],
      ['without a ring', { hasBorder: false }, '40'],
    ])('shows it %s in place of the ring, photo and veil, as big as the box', (_name, props, width) => {
      const onClick = vi.fn();
      render(
        <UserAvatarWithIconAndTrack {...base} {...props} isAnotherZone picture="blob:p" onClick={onClick} />,
      );
      const picture = screen.getByTestId('avatar-picture');
      expect(picture.getAttribute('src')).toBe('blob:p');
      expect([picture.getAttribute('width'), picture.getAttribute('height')]).toEqual([width, width]);
      expect(picture.getAttribute('alt')).toBe('Alice');
      expect(picture.getAttribute('draggable')).toBe('false');
      // One image in the whole tree: the composed picture replaces the photo instead of lying over
      // it.
      expect(screen.getAllByRole('img')).toEqual([picture]);
      expect(screen.queryByTestId('status-ring')).toBeNull();
      expect(screen.queryByTestId('another-zone-veil')).toBeNull();
      const box = screen.getByTestId('avatar-box');
      // No padding even in the case with a ring, because the picture already fills the whole 44.8
      // px; padding on top would make the box larger.
      expect(getComputedStyle(box).padding).toBe('0px');
      box.click();
      expect(onClick).toHaveBeenCalledOnce();
    });

    // Here no badge bitmap can be composed, so the badges stay elements.
    it.each([
      ['muted, live', { isMicActive: false, isLiveMode: true }, 'mic', 'microphone-slash', true],
      ['sharing a screen', { isScreenSharing: true }, 'screen-sharing', 'screen-share', false],
      ['co-located, live', { isCoLocatedMember: true, isLiveMode: true }, 'co-located', 'co-located', true],
      ['live only', { isMicActive: true, isLiveMode: true }, undefined, undefined, true],
      ['without a badge', {}, undefined, undefined, false],
    ])(
      'shows the badges of a member %s as elements until their bitmaps exist, and leaves out empty ones',
      (_name, flags, status, icon, live) => {
        render(<UserAvatarWithIconAndTrack {...base} hasBorder picture="blob:p" {...flags} />);
        // With a picture, a badge that would be empty is not rendered, so the query may find
        // nothing and the expected status is undefined, not the "none" seen elsewhere.
        const badge = screen.queryByTestId('track-status-badge');
        expect(badge?.dataset.status).toBe(status);
        // Without a status both sides are undefined; with one, the badge is a DIV, which tells the
        // element form from a composed bitmap.
        expect(badge?.tagName).toBe(status && 'DIV');
        expect(badge?.querySelector('svg')?.dataset.icon).toBe(icon);
        expect(screen.queryByTestId('corner-icon-right') !== null).toBe(status !== undefined);
        const liveBadge = screen.queryByTestId('live-mode-badge');
        // The loose comparison is needed: undefined means there is no live badge at all, null a
        // badge without its dot, and both count as not live.
        expect(liveBadge?.querySelector('[data-icon="live"]') != null).toBe(live);
        expect(screen.queryByTestId('corner-icon-left') !== null).toBe(live);
        expect(screen.getAllByRole('img')).toEqual([screen.getByTestId('avatar-picture')]);
      },
    );

    // No microphone or live flag is set, so both default badges would be empty and left out. That
    // rule must not reach icons the caller passes in.
    it('keeps caller-given badges beside a picture, however empty the default ones would be', () => {
      render(
        <UserAvatarWithIconAndTrack
          {...base}
          picture="blob:p"
          rightIcon={<i data-testid="custom-right" />}
          leftIcon={<i data-testid="custom-left" />}
        />,
      );
      expect(screen.getByTestId('custom-right')).toBeTruthy();
      expect(screen.getByTestId('custom-left')).toBeTruthy();
    });

    it('gives way to the camera picture', () => {
      render(
        <UserAvatarWithIconAndTrack {...base} hasBorder picture="blob:p" videoTrack={track} isCameraActive />,
      );
      expect(screen.queryByTestId('avatar-picture')).toBeNull();
      expect(screen.getByTestId('camera-view')).toBeTruthy();
      // hasBorder works again here: the ring, which a composed picture would have replaced, is
      // drawn with the camera view.
      expect(screen.getByTestId('status-ring')).toBeTruthy();
      // Beside the camera the empty badges stay, as everywhere without a picture.
      expect(screen.getByTestId('track-status-badge').dataset.status).toBe('none');
      expect(screen.getByTestId('live-mode-badge')).toBeTruthy();
    });

    it('keeps the empty badges without a picture', () => {
      render(<UserAvatarWithIconAndTrack {...base} hasBorder />);
      expect(screen.getByTestId('track-status-badge').dataset.status).toBe('none');
      expect(screen.getByTestId('live-mode-badge').childElementCount).toBe(0);
    });
  });

  it('dims an audible member known not to be focused', () => {
    const { rerender } = render(<UserAvatarWithIconAndTrack {...base} isAudible />);
    expect(getComputedStyle(screen.getByTestId('avatar-box')).opacity).toBe('1');
    rerender(<UserAvatarWithIconAndTrack {...base} isAudible isFocused={false} />);
    expect(getComputedStyle(screen.getByTestId('avatar-box')).opacity).toBe('0.6');
  });

  it('calls back on a click', () => {
    const onClick = vi.fn();
    render(<UserAvatarWithIconAndTrack {...base} onClick={onClick} />);
    screen.getByTestId('avatar-box').click();
    expect(onClick).toHaveBeenCalledOnce();
  });

  describe('shake', () => {
    const NOW = 1_700_000_000_000;
    // Fake timers stop Date as well as timeouts, so a status age worked out from NOW stays exact
    // until a test advances the clock.
    beforeEach(() => {
      vi.useFakeTimers();
      vi.setSystemTime(NOW);
    });
    afterEach(() => vi.useRealTimers());

    const shaking = () =>
      (screen.getByTestId('avatar-box').closest('[data-shaking]') as HTMLElement).dataset.shaking;

    it('shakes for a status 999 ms old when it arrives, and stops 200 ms later', () => {
      const { rerender } = render(<UserAvatarWithIconAndTrack {...base} />);
      expect(shaking()).toBe('false');
      // The change is what counts: the first render had no status time, and this one brings a time
      // 999 ms old, just inside the limit of 1000.
      rerender(<UserAvatarWithIconAndTrack {...base} statusUpdatedAt={NOW - 999} />);
      expect(shaking()).toBe('true');
      // void drops the return value, so act gets a plain synchronous callback; act applies the
      // state change that a timer causes before the next assertion. 199 ms leave the shake on, one
      // more ends it at 200.
      act(() => void vi.advanceTimersByTime(199));
      expect(shaking()).toBe('true');
      act(() => void vi.advanceTimersByTime(1));
      expect(shaking()).toBe('false');
    });

    it('does not shake for a status 1000 ms old', () => {
      const { rerender } = render(<UserAvatarWithIconAndTrack {...base} />);
      rerender(<UserAvatarWithIconAndTrack {...base} statusUpdatedAt={NOW - 1000} />);
      expect(shaking()).toBe('false');
    });

    // After 300 ms whatever the first render started would be over. The rerender then brings the
    // same time, now 310 ms old and still fresh, with another prop changed: age alone must not
    // start a shake.
    it('starts nothing when the status does not change, however fresh', () => {
      const { rerender } = render(<UserAvatarWithIconAndTrack {...base} statusUpdatedAt={NOW - 10} />);
      act(() => void vi.advanceTimersByTime(300));
      expect(shaking()).toBe('false');
      rerender(<UserAvatarWithIconAndTrack {...base} statusUpdatedAt={NOW - 10} isMicActive={false} />);
      expect(shaking()).toBe('false');
    });

    // The second change comes at 150 ms and restarts the wait. At 300 ms an end counted from the
    // first render would have passed at 200, yet the shake holds; it stops at 150 + 200 = 350.
    it('holds the shake until 200 ms after the last of several fresh changes', () => {
      const { rerender } = render(<UserAvatarWithIconAndTrack {...base} statusUpdatedAt={Date.now()} />);
      act(() => void vi.advanceTimersByTime(150));
      rerender(<UserAvatarWithIconAndTrack {...base} statusUpdatedAt={Date.now()} />);
      act(() => void vi.advanceTimersByTime(150));
      expect(shaking()).toBe('true');
      act(() => void vi.advanceTimersByTime(50));
      expect(shaking()).toBe('false');
    });
  });
});

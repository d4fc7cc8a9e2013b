// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDefaultAvatarUrl } from '@quobel/components/base/UI2025';
import {
  TrackStatusBadge,
  LiveModeBadge,
  UserAvatar,
  UserAvatarWithIconAndTrack,
  avatarMasks,
  avatarOpacity,
  badgeSizes,
  isFreshStatus,
  trackStatusOf,
} from './index';

afterEach(cleanup);

describe('track status badge rules', () => {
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
  it.each([
    [true, false, 0.6],
    [true, undefined, 1],
    [true, true, 1],
    [false, false, 1],
    [undefined, false, 1],
  ])('audible %s, focused %s -> opacity %d', (audible, focused, opacity) => {
    expect(avatarOpacity(audible, focused)).toBe(opacity);
  });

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
    expect(screen.getByTestId('live-mode-badge')).toBeTruthy();
  });

  it('keeps the photo with the camera on but no track', () => {
    render(<UserAvatarWithIconAndTrack {...base} isCameraActive />);
    expect(screen.queryByTestId('camera-view')).toBeNull();
    expect(screen.getByRole('img')).toBeTruthy();
  });

  it('keeps the photo with a track while the camera is off, and shows the camera when it is on', () => {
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
      expect(screen.getAllByRole('img')).toEqual([picture]);
      expect(screen.queryByTestId('status-ring')).toBeNull();
      expect(screen.queryByTestId('another-zone-veil')).toBeNull();
      const box = screen.getByTestId('avatar-box');
      expect(getComputedStyle(box).padding).toBe('0px');
      expect(screen.getByTestId('live-mode-badge')).toBeTruthy();
      box.click();
      expect(onClick).toHaveBeenCalledOnce();
    });

    it('gives way to the camera picture', () => {
      render(
        <UserAvatarWithIconAndTrack {...base} hasBorder picture="blob:p" videoTrack={track} isCameraActive />,
      );
      expect(screen.queryByTestId('avatar-picture')).toBeNull();
      expect(screen.getByTestId('camera-view')).toBeTruthy();
      expect(screen.getByTestId('status-ring')).toBeTruthy();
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
      rerender(<UserAvatarWithIconAndTrack {...base} statusUpdatedAt={NOW - 999} />);
      expect(shaking()).toBe('true');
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

    it('starts nothing when the status does not change, however fresh', () => {
      const { rerender } = render(<UserAvatarWithIconAndTrack {...base} statusUpdatedAt={NOW - 10} />);
      act(() => void vi.advanceTimersByTime(300));
      expect(shaking()).toBe('false');
      rerender(<UserAvatarWithIconAndTrack {...base} statusUpdatedAt={NOW - 10} isMicActive={false} />);
      expect(shaking()).toBe('false');
    });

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

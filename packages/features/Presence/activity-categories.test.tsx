// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ACTIVE_APP_CATEGORIES,
  ACTIVITY_CATEGORIES,
  activityCategoryOf,
  isKnownActiveApp,
  type ActivityCategory,
} from './activity-categories.ts';
import { AUTO_STATUS_CHAR_DELAY_MS, useTypewriterText } from './typewriter.ts';

describe('the application table', () => {
  it.each<[string, string | null | undefined, ActivityCategory | undefined]>([
    ['the editor by its full name', 'Visual Studio Code', 'development'],
    ['the editor by its short name', 'Code', 'development'],
    ['a name in another letter case', 'code', undefined],
    ['the calendar, which is a meeting', 'Calendar', 'meeting'],
    ['zoom by its process name', 'zoom.us', 'meeting'],
    ['zoom by its name', 'Zoom', 'meeting'],
    ['a Japanese system name with its blank', 'タスク マネージャー', 'setting'],
    ['the client itself', 'Quobel', 'quobel'],
    ['a game', 'Steam', 'game'],
    ['an unknown application', 'Notepad++', undefined],
    ['the empty name', '', undefined],
    ['no name', null, undefined],
    ['nothing', undefined, undefined],
    ['a property every object has', 'constructor', undefined],
    ['another one', 'toString', undefined],
    ['the prototype key', '__proto__', undefined],
    ['a name with a trailing blank', 'Figma ', undefined],
  ])('%s', (_case, name, category) => {
    expect(activityCategoryOf(name)).toBe(category);
    expect(isKnownActiveApp(name)).toBe(category !== undefined);
  });

  it('holds 182 applications in 23 categories, each used', () => {
    const values = Object.values(ACTIVE_APP_CATEGORIES);
    expect(values).toHaveLength(182);
    expect(ACTIVITY_CATEGORIES).toHaveLength(23);
    expect(new Set(values)).toEqual(new Set(ACTIVITY_CATEGORIES));
  });

  it.each<[ActivityCategory, number]>([
    ['setting', 9],
    ['design', 16],
    ['development', 56],
    ['browser', 14],
    ['chat', 17],
    ['meeting', 9],
    ['quobel', 1],
  ])('%s has %i applications', (category, count) => {
    expect(Object.values(ACTIVE_APP_CATEGORIES).filter((value) => value === category)).toHaveLength(count);
  });

  it('cannot be changed at run time', () => {
    expect(Object.isFrozen(ACTIVE_APP_CATEGORIES)).toBe(true);
  });
});

describe('the typewriter', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  const advance = (ms: number) =>
    act(() => {
      vi.advanceTimersByTime(ms);
    });

  it.each<[string, string, [number, string][]]>([
    [
      'types one character per 200 ms',
      'Figma',
      [
        [0, ''],
        [199, ''],
        [1, 'F'],
        [200, 'Fi'],
        [600, 'Figma'],
        [1000, 'Figma'],
      ],
    ],
    [
      'types an emoji outside the basic plane in one step',
      '🎨Art',
      [
        [200, '🎨'],
        [200, '🎨A'],
        [400, '🎨Art'],
      ],
    ],
    ['shows nothing for the empty text', '', [[1000, '']]],
  ])('%s', (_case, text, steps) => {
    const { result } = renderHook(() => useTypewriterText(text));
    for (const [ms, shown] of steps) {
      advance(ms);
      expect(result.current).toBe(shown);
    }
  });

  it('starts again from nothing when the text changes', () => {
    const { result, rerender } = renderHook(({ text }) => useTypewriterText(text), {
      initialProps: { text: 'Figma' },
    });
    advance(3 * AUTO_STATUS_CHAR_DELAY_MS);
    expect(result.current).toBe('Fig');
    rerender({ text: 'Slack' });
    expect(result.current).toBe('');
    advance(AUTO_STATUS_CHAR_DELAY_MS);
    expect(result.current).toBe('S');
    advance(4 * AUTO_STATUS_CHAR_DELAY_MS);
    expect(result.current).toBe('Slack');
  });

  it('stops typing when it goes away', () => {
    const { unmount } = renderHook(() => useTypewriterText('Figma'));
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

/*
 * Checks the tooltips' rules as plain function calls, with nothing rendered: where popups, cards,
 * labels and bubbles stand, how the focus clock reads, how profile links are shown, and when a
 * chat bubble appears. Tables hold the inputs next to the expected results, picked on both sides
 * of a threshold where a rule has one. The chat bubble tests fold a list of summaries through
 * `nextChatBubble`, so each returned state is the input of the next call. The name label tests
 * build their obstacles with `avatarBox` and `roomBadgeBox`, so they follow the sizes the views
 * use. The tests share no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  INITIAL_CHAT_BUBBLE,
  nextChatBubble,
  summaryForMember,
  type ChatBubbleState,
  type GeneralChatSummary,
} from './ChatTooltip.tsx';
import { focusClock } from './focus-clock.ts';
import { isAwayInAnotherSpace } from './OthersMainTooltip.tsx';
import {
  avatarBox,
  boxesOver,
  chatBubblePlace,
  labelWidth,
  nameLabelAlign,
  nameLabelArea,
  placeMemberCard,
  positionedTooltipBox,
  roomBadgeBox,
  sameBoxes,
  type CanvasBox,
  type ChatBubblePlace,
  type EdgeAlign,
  type GrowDirection,
  type PositionedTooltipBox,
  type TooltipPlacement,
} from './placement.ts';
import { bubbleTextStyle } from './StatusBubble.tsx';
import { formatSocialLink, getSocialLinkKind, type SocialLinkKind } from './UserProfileInfo.tsx';

describe('where a positioned tooltip stands', () => {
  it.each<[TooltipPlacement, GrowDirection | undefined, PositionedTooltipBox]>([
    ['top', undefined, { top: '0px', shiftUp: true, growsFrom: 'bottom' }],
    ['top', 'up', { top: '0px', shiftUp: true, growsFrom: 'bottom' }],
    ['bottom', undefined, { top: '100%', shiftUp: false, growsFrom: 'top' }],
    ['bottom', 'down', { top: '100%', shiftUp: false, growsFrom: 'top' }],
    ['top', 'down', { top: '-28px', shiftUp: false, growsFrom: 'top' }],
    ['bottom', 'up', { top: 'calc(100% + 28px)', shiftUp: true, growsFrom: 'bottom' }],
  ])('placed %s, growing %s', (placement, grow, box) => {
    // With a minimum height of 24 the fixed slot is 24 + 4 = 28 px, which shows only in the last
    // two rows, where the popup grows towards the child. In the other four the popup hangs
    // directly on the child's edge and the height has no effect.
    expect(positionedTooltipBox(placement, grow, 24)).toEqual(box);
  });

  it('keeps a fixed slot of 4 px without a minimum height', () => {
    // Leaving out `minHeight` makes it 0, so the slot shrinks to `SLOT_GAP` alone and does not
    // become NaN.
    expect(positionedTooltipBox('top', 'down').top).toBe('-4px');
  });
});

// The child is 64 px square and the card 200 by 120. In the open the card's top is 300 + 64 + 6 =
// 370 and its left 400 + 32 - 100 = 332. The two windows differ in height only, so that the low
// one can force the card against the top edge.
describe('where a member card stands', () => {
  const card = { width: 200, height: 120 };
  const tall = { width: 1000, height: 800 };
  const low = { width: 1000, height: 200 };
  it.each<
    [
      string,
      { top: number; left: number },
      typeof tall,
      { top: number; left: number; placement: TooltipPlacement },
    ]
  >([
    [
      'below and centred in the open',
      { top: 300, left: 400 },
      tall,
      { top: 370, left: 332, placement: 'bottom' },
    ],
    [
      'still below with exactly 60 px left',
      { top: 676, left: 400 },
      tall,
      { top: 672, left: 332, placement: 'bottom' },
    ],
    ['above with 59 px left', { top: 677, left: 400 }, tall, { top: 551, left: 332, placement: 'top' }],
    ['pulled in from the left edge', { top: 300, left: 0 }, tall, { top: 370, left: 8, placement: 'bottom' }],
    [
      'pulled in from the right edge',
      { top: 300, left: 960 },
      tall,
      { top: 370, left: 792, placement: 'bottom' },
    ],
    [
      'kept under the top edge when above',
      { top: 90, left: 400 },
      low,
      { top: 8, left: 332, placement: 'top' },
    ],
  ])('%s', (_case, at, window, position) => {
    // The side is chosen before the clamping. At top 676 exactly 800 - 740 = 60 px remain, so the
    // card stays below, but its wanted top of 746 is pulled back to 800 - 8 - 120 = 672, over the
    // child. At 677 only 59 px remain and it goes above, to 677 - 6 - 120 = 551. In the low
    // window, above would mean 90 - 6 - 120 = -36, which is raised to the margin of 8.
    expect(placeMemberCard({ ...at, width: 64, height: 64 }, card, window)).toEqual(position);
  });
});

// Offsets are the start minus now, so a running period is negative. Flooring before taking the
// absolute value rounds the two directions differently: -61.5 becomes -62 and reads 01:02, while
// 4.5 s ahead becomes 4 and reads 00:04. The same rounding makes 5999.5 s count as 6000, which is
// 100 minutes and burns half a second early.
describe('the focus clock', () => {
  it.each<[string, number, string, boolean]>([
    ['at the start', 0, '00:00', false],
    ['61.5 s after the start, rounded up', -61_500, '01:02', false],
    ['5999 s in', -5_999_000, '99:59', false],
    ['99 min 59.5 s in, which burns', -(99 * 60 + 59.5) * 1000, '100:00', true],
    ['exactly 100 minutes in', -6_000_000, '100:00', true],
    ['past two hours, never capped', -125 * 60_000, '125:00', true],
    ['a start 4 s ahead', 4_000, '00:04', false],
    ['a start 4.5 s ahead', 4_500, '00:04', false],
  ])('%s', (_case, offset, text, burning) => {
    // Only the text and the burning flag are compared; `seconds` and `minutes` are covered through
    // the text they produce.
    expect(focusClock(offset)).toMatchObject({ text, isBurning: burning });
  });
});

describe('profile links', () => {
  it.each<[string, SocialLinkKind, string | null]>([
    ['https://github.com/someone/project', 'github', 'github.com/someone'],
    ['https://github.com', 'github', 'github.com'],
    ['https://twitter.com/someone', 'x', 'twitter.com/someone'],
    ['https://x.com/someone?ref=1', 'x', 'x.com/someone'],
    ['https://www.linkedin.com/in/someone/', 'linkedin', 'www.linkedin.com/in'],
    ['https://facebook.com//someone', 'facebook', 'facebook.com/someone'],
    ['https://example.org/me', 'unknown', 'example.org/me'],
    ['not a link', 'unknown', null],
  ])('%s', (link, kind, text) => {
    expect(getSocialLinkKind(link)).toBe(kind);
    // Only the first non-empty path segment is kept: the LinkedIn row stops at "in", the doubled
    // slash of the Facebook row is skipped, and a query never appears because it is not part of
    // the path name.
    expect(formatSocialLink(link)).toBe(text);
  });
});

describe('a member’s chat bubble', () => {
  // The author defaults to "m", the member whose bubble is followed; passing another id makes it
  // someone else's message. The text is derived from the id, so an expected "text 2" tells which
  // message is shown.
  const message = (id: string, userId = 'm') => ({ id, text: `text ${id}`, userId });
  const summary = (latest: ReturnType<typeof message> | null): GeneralChatSummary => ({
    id: 'S',
    latestMessage: latest,
  });
  // Replays a series of summaries as one mounted bubble would see them, oldest first. The order
  // matters: the first summary with content sets what counts as already there, and an undefined
  // step stands for a summary that has not arrived.
  const run = (steps: (GeneralChatSummary | undefined)[], start: ChatBubbleState = INITIAL_CHAT_BUBBLE) =>
    steps.reduce((state, step) => nextChatBubble(state, step, 'm'), start);

  it.each<[string, (GeneralChatSummary | undefined)[], string | null]>([
    ['no summary yet shows nothing', [undefined], null],
    ['a message that existed at mount never pops up', [summary(message('1'))], null],
    ['a new message by the member shows', [summary(message('1')), summary(message('2'))], 'text 2'],
    ['the first message of an empty chat shows', [summary(null), summary(message('1'))], 'text 1'],
    [
      'a message by someone else does not replace it',
      [summary(message('1')), summary(message('2')), summary(message('3', 'x'))],
      'text 2',
    ],
    ['no newest message clears it', [summary(message('1')), summary(message('2')), summary(null)], null],
    [
      'a message by the member after someone else’s at mount shows',
      [summary(message('1', 'x')), summary(message('2'))],
      'text 2',
    ],
    [
      'the member’s own message at mount stays quiet while others talk',
      [summary(message('1')), summary(message('2', 'x')), summary(message('3', 'y'))],
      null,
    ],
  ])('%s (from the whole summary and from the member’s reading of it)', (_case, steps, shown) => {
    // A missing bubble is turned into null so that one expected column covers both "nothing shown"
    // and a text.
    expect(run(steps).bubble?.text ?? null).toBe(shown);
    // The second pass feeds the same steps through `summaryForMember` first. Both passes must end
    // with an equal bubble, otherwise a view that subscribes to the narrowed reading would behave
    // differently from one that sees the whole summary.
    const readings = steps.map((step) => summaryForMember(step, 'm'));
    const fromReadings = readings.reduce(
      (state, step) => nextChatBubble(state, step, 'm'),
      INITIAL_CHAT_BUBBLE,
    );
    expect(fromReadings.bubble).toEqual(run(steps).bubble);
  });

  it('reads every message by someone else as the same, so that it draws no other member again', () => {
    // These comparisons use `toBe`, since the identity is the point: an equal but freshly built
    // object would still count as a change to a reader that compares by reference. The member's
    // own summary is passed through untouched, and undefined stays undefined.
    const first = summaryForMember(summary(message('2', 'x')), 'm');
    expect(summaryForMember(summary(message('3', 'y')), 'm')).toBe(first);
    const own = summary(message('4'));
    expect(summaryForMember(own, 'm')).toBe(own);
    expect(summaryForMember(summary(null), 'm')).toBe(summaryForMember(summary(null), 'n'));
    expect(summaryForMember(undefined, 'm')).toBeUndefined();
  });

  it('shows the member’s newest message again after a timeout when the summary changes', () => {
    const shown = run([summary(message('1')), summary(message('2'))]);
    // Imitates the timeout by clearing the bubble alone and keeping the rest of the state, which
    // is what still remembers the message seen at mount.
    const timedOut = { ...shown, bubble: null };
    expect(nextChatBubble(timedOut, summary(message('2')), 'm').bubble?.id).toBe('2');
    // The one remembered at mount stays quiet.
    expect(nextChatBubble(timedOut, summary(message('1')), 'm').bubble).toBeNull();
  });
});

describe('small rules of the tooltips', () => {
  it.each<[string, string, string]>([
    ['14 characters', 'a'.repeat(14), '14px'],
    ['15 characters', 'a'.repeat(15), '12px'],
    ['14 emoji, each one character', '🍕'.repeat(14), '14px'],
  ])('a live-chat text of %s', (_case, text, size) => {
    // The size drops between 14 and 15 characters. The emoji row fixes how they are counted: 14
    // pizzas are 28 UTF-16 units, so measuring with `length` would wrongly pick the smaller type.
    expect(bubbleTextStyle(text).fontSize).toBe(size);
  });

  it.each<[boolean | undefined, boolean | undefined, boolean]>([
    [true, false, true],
    [true, true, false],
    [true, undefined, false],
    [false, false, false],
    [undefined, false, false],
  ])('heard %s and focused %s: away in another space %s', (audible, focused, away) => {
    // Only a definite true and a definite false together mean away. An undefined focus is unknown,
    // not "not focused", so the card must not open by itself for it.
    expect(isAwayInAnotherSpace(audible, focused)).toBe(away);
  });
});

describe('the own name under the avatar', () => {
  const neighbour = (x: number, y: number) => avatarBox({ x, y });
  it.each<[string, { x: number; y: number }, string, CanvasBox[], EdgeAlign | null]>([
    ['alone in the open, centred', { x: 300, y: 300 }, 'alice', [], 'center'],
    ['at the left edge, flush with the avatar', { x: 0, y: 300 }, 'alice-0123456789', [], 'start'],
    ['at the right edge, flush with the avatar', { x: 1170, y: 300 }, 'alice-0123456789', [], 'end'],
    ['at the bottom edge, where the canvas would cut it, not at all', { x: 300, y: 770 }, 'alice', [], null],
    ['with room under an avatar a little above the bottom', { x: 300, y: 700 }, 'alice', [], 'center'],
    ['over a neighbour below, not at all', { x: 300, y: 300 }, 'alice', [neighbour(310, 380)], null],
    [
      'beside a neighbour that its line does not reach',
      { x: 300, y: 300 },
      'al',
      [neighbour(380, 300)],
      'center',
    ],
    [
      'over a room’s name below, not at all',
      { x: 300, y: 300 },
      'alice',
      [roomBadgeBox({ name: 'Meeting', start: { x: 290, y: 385 } })],
      null,
    ],
  ])('%s', (_case, me, name, obstacles, expected) => {
    // The result is the alignment, or null when the name is hidden. "alice" is 5 × 8 + 16 = 56 px
    // wide, while the 16 characters of the longer name reach the cut of 100 and take 116, which is
    // why it is used at the edges. The neighbour at (380, 300) stands level with the user, so its
    // box ends 4 px above the label's top and cannot overlap it.
    expect(nameLabelAlign(me, name, obstacles)).toBe(expected);
  });

  it('reckons Japanese characters wider than Latin ones, and a long name at its cut', () => {
    // "abc" comes to 3 × 8 + 16 = 40 px and the three kana to 3 × 14 + 16 = 58.
    expect(labelWidth('abc')).toBeLessThan(labelWidth('あいう'));
    // 40 characters would need 320 px; the text is cut at 100 before the 16 px of padding are
    // added.
    expect(labelWidth('x'.repeat(40))).toBe(116);
  });
});

describe('the obstacles near the own name label', () => {
  // Every other avatar on a grid around the user: keeping only those over the label's area must
  // never change whether or how the name shows.
  const around = (me: { x: number; y: number }) => {
    const boxes: CanvasBox[] = [];
    // Steps of 9 and 7 px give 45 columns and 22 rows, 990 boxes. `avatarBox` keeps them on the
    // canvas, so near an edge several fall on the same place.
    for (let dx = -200; dx <= 200; dx += 9)
      for (let dy = -60; dy <= 90; dy += 7) boxes.push(avatarBox({ x: me.x + dx, y: me.y + dy }));
    return boxes;
  };
  it.each([
    ['in the open, a short name', { x: 500, y: 300 }, 'Ann'],
    ['in the open, a name at its cut', { x: 500, y: 300 }, 'x'.repeat(40)],
    ['at the left edge, a Japanese name', { x: 0, y: 300 }, 'あいうえおかきくけこ'],
    ['at the right edge, a long name', { x: 1160, y: 300 }, 'Bartholomew Longname'],
    ['near the bottom', { x: 500, y: 730 }, 'Ann'],
  ])('%s', (_case, me, name) => {
    const area = nameLabelArea(me);
    let hidden = 0;
    for (const box of around(me)) {
      const alone = nameLabelAlign(me, name, [box]);
      // Each box is tried alone, so the filter leaves either that box or an empty list. If
      // `nameLabelArea` were too small for some alignment, a box that hides the name would be
      // dropped and the two results would differ.
      expect(nameLabelAlign(me, name, boxesOver(area, [box]))).toBe(alone);
      if (alone === null) hidden += 1;
    }
    // The grid does reach the label: some of its boxes hide the name.
    if (me.y < 700) expect(hidden).toBeGreaterThan(0);
  });

  it.each<[string, CanvasBox[], CanvasBox[], boolean]>([
    ['none and none', [], [], true],
    ['the same boxes', [avatarBox({ x: 1, y: 2 })], [avatarBox({ x: 1, y: 2 })], true],
    ['one moved', [avatarBox({ x: 1, y: 2 })], [avatarBox({ x: 1, y: 3 })], false],
    ['one more', [avatarBox({ x: 1, y: 2 })], [avatarBox({ x: 1, y: 2 }), avatarBox({ x: 9, y: 9 })], false],
    ['another width', [{ x: 0, y: 0, width: 5, height: 5 }], [{ x: 0, y: 0, width: 6, height: 5 }], false],
  ])('lists compared by their boxes: %s', (_case, a, b, same) => {
    // Each `avatarBox` call builds a new object, so the second row passes only if the values are
    // compared and not the references.
    expect(sameBoxes(a, b)).toBe(same);
  });
});

describe('the chat bubble near the canvas’s bottom', () => {
  it.each<[string, { x: number; y: number }, number, ChatBubblePlace]>([
    ['under the avatar in the open', { x: 500, y: 300 }, 0, { placement: 'bottom', align: 'center' }],
    ['under the name label', { x: 500, y: 630 }, 32, { placement: 'bottom', align: 'center' }],
    [
      'beside, where the name label leaves no room under it',
      { x: 500, y: 660 },
      32,
      { placement: 'right', align: 'center' },
    ],
    ['beside, at the bottom edge', { x: 500, y: 770 }, 0, { placement: 'right', align: 'center' }],
    [
      'on the left, at the bottom right corner',
      { x: 1170, y: 770 },
      0,
      { placement: 'left', align: 'center' },
    ],
    ['lined up with a left-edge avatar', { x: 0, y: 300 }, 0, { placement: 'bottom', align: 'start' }],
  ])('%s', (_case, at, clearance, expected) => {
    // The clearance of 32 px is the name label's gap of 4 plus its height of 28. With it the
    // bubble ends 32 + 70 = 102 px under the avatar, which still fits at y 630 and no longer at
    // 660. Beside the avatar it needs 8 + 200 px on the right, and goes left where that is not
    // there.
    expect(chatBubblePlace(at, clearance)).toEqual(expected);
  });
});

// @vitest-environment jsdom
import type { LocalCloudApp } from '@quobel/cloud/local';
import { currentSpaceStore } from '@quobel/hooks';
import { act, cleanup, render, waitFor } from '@testing-library/react';
import type { ComponentProps, ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startHarness, type Harness } from '../../cloud/test/harness.ts';
import {
  handlesOf,
  newId,
  presence,
  profile,
  windowOf,
  writeDocument,
  writeRealtime,
} from '../../queries-subscriptions/test/places/fixtures.tsx';
import type * as OthersMainTooltipModule from '../MemberTooltips/OthersMainTooltip.tsx';
import type * as MyTooltipsModule from '../MemberTooltips/MyTooltips.tsx';
import { resetTutorialGuide, tutorialGuideStore } from '../Onboarding/TutorialGuide/index.ts';
import { MemberIconContext } from './member-icon.ts';
import { LAYER } from './OtherUser.tsx';
import { Space } from './Space.tsx';

// Counts how often each member's card and tooltips are drawn.
const drawn = vi.hoisted(() => new Map<string, number>());
vi.mock('../MemberTooltips/OthersMainTooltip.tsx', async (importOriginal) => {
  const actual = await importOriginal<typeof OthersMainTooltipModule>();
  const Counted = (props: ComponentProps<typeof actual.OthersMainTooltip>) => {
    drawn.set(props.userId, (drawn.get(props.userId) ?? 0) + 1);
    return <actual.OthersMainTooltip {...props} />;
  };
  return { ...actual, OthersMainTooltip: Counted };
});

// The user's own card and name, counted under 'me', with how its name was last lined up.
const ownName = vi.hoisted(() => ({ align: undefined as unknown }));
vi.mock('../MemberTooltips/MyTooltips.tsx', async (importOriginal) => {
  const actual = await importOriginal<typeof MyTooltipsModule>();
  const Counted = (props: ComponentProps<typeof actual.MySelfMainTooltip>) => {
    drawn.set('me', (drawn.get('me') ?? 0) + 1);
    ownName.align = props.nameAlign;
    return <actual.MySelfMainTooltip {...props} />;
  };
  return { ...actual, MySelfMainTooltip: Counted };
});

let harness: Harness;
let app: LocalCloudApp;
let me: string;

beforeAll(async () => {
  harness = await startHarness();
  app = harness.open();
  me = (await harness.signIn(app)).uid;
});
afterAll(() => harness.close());
afterEach(() => {
  cleanup();
  currentSpaceStore.setState({ spaceId: null });
  drawn.clear();
  resetTutorialGuide();
});

// A glide and a delivery take a while on a loaded machine.
const LOADED = { timeout: 10_000 };

/**
 * Waits until no card has been drawn for a while: the page's late readings (queries answering after
 * the first drawing, more of them late on a loaded machine) are drawn before the counts are taken.
 */
async function drawingsSettled(): Promise<Map<string, number>> {
  let last = JSON.stringify([...drawn]);
  let stillSince = performance.now();
  await waitFor(
    () => {
      const now = JSON.stringify([...drawn]);
      if (now !== last) [last, stillSince] = [now, performance.now()];
      expect(performance.now() - stillSince).toBeGreaterThanOrEqual(400);
    },
    { ...LOADED, interval: 50 },
  );
  return new Map(drawn);
}

const byId = (id: string): HTMLElement => {
  const element = document.getElementById(id);
  if (!element) throw new Error(`no element #${id}`);
  return element;
};

/** The scale a member's box has grown to (its first frame draws it once more). */
const grown = (id: string) => (byId(id).firstElementChild as HTMLElement | null)?.style.scale;

/** The user's window showing the space's canvas. */
function renderSpace(spaceId: string, memberCount: number): void {
  currentSpaceStore.setState({ spaceId });
  const { wrapper: Window } = windowOf(handlesOf(app), me);
  render(
    (
      <Window>
        <MemberIconContext.Provider value={() => null}>
          <Space showDarkCover={false} visible memberCount={memberCount} />
        </MemberIconContext.Provider>
      </Window>
    ) as ReactNode,
  );
}

describe('members moving on the canvas', () => {
  it('glide to their new places without any member being drawn again; a change of what one shows draws that one', async () => {
    const spaceId = newId('S');
    await writeDocument(harness, `space_profiles/${spaceId}/profiles/${me}`, profile(me));
    const path = `ver3/space_user_activities/${spaceId}`;
    const record = {
      [me]: presence({ x: 100, y: 100 }),
      ann: presence({ x: 400, y: 300 }),
      bo: presence({ x: 700, y: 500 }),
    };
    await writeRealtime(harness, path, record);
    renderSpace(spaceId, 3);
    // Both have grown into place (their first frame draws them once more).
    await waitFor(() => expect([grown('ann'), grown('bo')]).toEqual(['1', '1']), LOADED);
    const settled = await drawingsSettled();
    expect(settled.get('ann')).toBeGreaterThan(0);

    // Six moves each. Drawing a member at every move would draw each six times more; late readings
    // of the page (queries that answer after the first drawing) may draw one once or twice more.
    const MOVES = 6;
    for (let step = 1; step <= MOVES; step++) {
      const ann = { x: 400 + step * 10, y: 300 + step * 5 };
      const bo = { x: 700 - step * 10, y: 500 + step * 2 };
      await writeRealtime(harness, path, { ...record, ann: presence(ann), bo: presence(bo) });
      await waitFor(() => expect(byId('ann').style.translate).toBe(`${ann.x}px ${ann.y}px`), LOADED);
      await waitFor(() => expect(byId('bo').style.translate).toBe(`${bo.x}px ${bo.y}px`), LOADED);
    }
    const extra = (id: string) => (drawn.get(id) ?? 0) - (settled.get(id) ?? 0);
    expect(extra('ann')).toBeLessThanOrEqual(2);
    expect(extra('bo')).toBeLessThanOrEqual(2);
    // Nobody moved near the user: their own avatar and name were not drawn again either.
    expect(settled.get('me')).toBeGreaterThan(0);
    expect(extra('me')).toBeLessThanOrEqual(2);
    expect(ownName.align).toBe('center');

    // A member who turns the microphone on is drawn again where it stands.
    const before = new Map(drawn);
    await writeRealtime(harness, path, {
      ...record,
      ann: presence({ x: 500, y: 350, microphone: true }),
      bo: presence({ x: 600, y: 520 }),
    });
    await waitFor(() => expect(drawn.get('ann')).toBeGreaterThan(before.get('ann') ?? 0), LOADED);
    await waitFor(() => expect(byId('ann').style.translate).toBe('500px 350px'), LOADED);

    // A member who steps under the user's name hides it; stepping away shows it again.
    await writeRealtime(harness, path, { ...record, bo: presence({ x: 100, y: 150 }) });
    await waitFor(() => expect(ownName.align).toBeNull(), LOADED);
    await writeRealtime(harness, path, { ...record, bo: presence({ x: 600, y: 520 }) });
    await waitFor(() => expect(ownName.align).toBe('center'), LOADED);
  }, 60_000);

  it('raises the member the tutorial guide points at over the others while its dot shows', async () => {
    resetTutorialGuide();
    const spaceId = newId('S');
    await writeDocument(harness, `space_profiles/${spaceId}/profiles/${me}`, profile(me));
    await writeRealtime(harness, `ver3/space_user_activities/${spaceId}`, {
      [me]: presence({ x: 100, y: 100 }),
      cy: presence({ x: 400, y: 300 }),
      di: presence({ x: 420, y: 310 }),
    });
    renderSpace(spaceId, 3);
    const boxOf = (id: string) => byId(id);
    await waitFor(() => expect([boxOf('cy'), boxOf('di')]).toHaveLength(2), LOADED);
    const guided = await waitFor(() => {
      const box = document
        .querySelector('[data-testid="tutorial-guide-badge"]')
        ?.closest<HTMLElement>('[data-testid="space-member"]');
      if (!box) throw new Error('no member carries the dot');
      return box;
    }, LOADED);
    const other = guided.id === 'cy' ? boxOf('di') : boxOf('cy');
    // Above the crowd, below a hovered member and the user.
    expect(LAYER.others).toBeLessThan(LAYER.guided);
    expect(LAYER.guided).toBeLessThan(LAYER.raised);
    expect(LAYER.guided).toBeLessThan(LAYER.myself);
    expect(guided.style.zIndex).toBe(String(LAYER.guided));
    expect(other.style.zIndex).toBe(String(LAYER.others));

    // Once the step is seen, the member stands among the others again.
    act(() => tutorialGuideStore.getState().markAsSeen('s2-step1'));
    await waitFor(() => expect(guided.style.zIndex).toBe(String(LAYER.others)), LOADED);
    expect(guided.querySelector('[data-testid="tutorial-guide-badge"]')).toBeNull();
  }, 60_000);

  it('draws a member who comes within hearing again only when it has another space in front', async () => {
    const spaceId = newId('S');
    await writeDocument(harness, `space_profiles/${spaceId}/profiles/${me}`, profile(me));
    const path = `ver3/space_user_activities/${spaceId}`;
    const far = {
      [me]: presence({ x: 100, y: 100 }),
      ed: presence({ x: 700, y: 500 }),
      fay: presence({ x: 900, y: 500, isFocused: false }),
      gus: presence({ x: 900, y: 300 }),
    };
    await writeRealtime(harness, path, far);
    renderSpace(spaceId, 4);
    await waitFor(() => expect(['ed', 'fay', 'gus'].map(grown)).toEqual(['1', '1', '1']), LOADED);
    // Late readings of the page land before the counts are taken: a move of a third member shows.
    await writeRealtime(harness, path, { ...far, gus: presence({ x: 880, y: 300 }) });
    await waitFor(() => expect(byId('gus').style.translate).toBe('880px 300px'), LOADED);
    const before = await drawingsSettled();

    // Both walk up to the user: now heard.
    await writeRealtime(harness, path, {
      ...far,
      ed: presence({ x: 130, y: 100 }),
      fay: presence({ x: 100, y: 130, isFocused: false }),
      gus: presence({ x: 880, y: 300 }),
    });
    await waitFor(() => expect(drawn.get('fay')).toBeGreaterThan(before.get('fay') ?? 0), LOADED);
    await waitFor(() => expect(byId('ed').style.translate).toBe('130px 100px'), LOADED);
    expect(drawn.get('ed')).toBe(before.get('ed'));
  }, 60_000);
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import addSpaceEn from '@quobel/assets/images/tutorial-guide/add-space.en.svg';
import addSpaceJa from '@quobel/assets/images/tutorial-guide/add-space.ja.svg';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StateStorage } from 'zustand/middleware';
import { changeAppLanguage, resetI18nForTests, startI18n } from '../../../i18n/src/lookup.ts';
import { loadBundledResource } from '../../../i18n/src/resources.ts';
import {
  cardPosition,
  currentStepOf,
  mediaSource,
  placementOrigins,
  TUTORIAL_GUIDE_PLACEMENTS,
  TUTORIAL_GUIDE_SCENARIOS,
  type TutorialGuidePlacement,
} from './scenarios.ts';
import {
  createTutorialGuideStore,
  resetTutorialGuide,
  TUTORIAL_GUIDE_STORAGE_KEY,
  tutorialGuideStore,
} from './store.ts';
import { RIPPLE_KEYFRAMES, TutorialGuide, TutorialGuideBadge } from './TutorialGuide.tsx';

/**
 * The map is handed out as items, so a test can read the raw text the store wrote; initial plants
 * a record before any store exists.
 */
function memoryStorage(initial: Record<string, string> = {}): StateStorage & { items: Map<string, string> } {
  const items = new Map(Object.entries(initial));
  return {
    items,
    // A missing key must give null, as in the browser's storage: persist takes that as "nothing
    // stored yet".
    getItem: (name) => items.get(name) ?? null,
    setItem: (name, value) => void items.set(name, value),
    removeItem: (name) => void items.delete(name),
  };
}

/**
 * With no record the text 'null' is parsed, so a comparison fails with a readable difference;
 * parsing undefined would throw instead.
 */
const stored = (storage: { items: Map<string, string> }): unknown =>
  JSON.parse(storage.items.get(TUTORIAL_GUIDE_STORAGE_KEY) ?? 'null');

describe('the card beside its control', () => {
  // A control at (100, 200), 40 wide and 20 high; a card 300 wide and 100 high.
  const control = { left: 100, top: 200, width: 40, height: 20 };
  const card = { width: 300, height: 100 };
  // Each position is the control's anchor point minus the card's own point. For "top" the anchor
  // is (100 + 40 / 2, 200) = (120, 200) and the card's point is (300 / 2, 100) = (150, 100), which
  // gives (-30, 100). For "left-end" it is (100, 220) minus (300, 100), so (-200, 120). Negative
  // values are right here, because cardPosition does not keep the card inside the window.
  it.each<[TutorialGuidePlacement, string, string, { left: number; top: number }]>([
    ['top', 'top center', 'bottom center', { left: -30, top: 100 }],
    ['top-start', 'top left', 'bottom left', { left: 100, top: 100 }],
    ['top-end', 'top right', 'bottom right', { left: -160, top: 100 }],
    ['bottom', 'bottom center', 'top center', { left: -30, top: 220 }],
    ['bottom-start', 'bottom left', 'top left', { left: 100, top: 220 }],
    ['bottom-end', 'bottom right', 'top right', { left: -160, top: 220 }],
    ['left', 'center left', 'center right', { left: -200, top: 160 }],
    ['left-start', 'top left', 'top right', { left: -200, top: 200 }],
    ['left-end', 'bottom left', 'bottom right', { left: -200, top: 120 }],
    ['right', 'center right', 'center left', { left: 140, top: 160 }],
    ['right-start', 'top right', 'top left', { left: 140, top: 200 }],
    ['right-end', 'bottom right', 'bottom left', { left: 140, top: 120 }],
  ])('"%s" puts the card\'s %s… at the control\'s %s', (placement, anchor, point, position) => {
    const { anchorOrigin, transformOrigin } = placementOrigins(placement);
    expect(`${anchorOrigin.vertical} ${anchorOrigin.horizontal}`).toBe(anchor);
    expect(`${transformOrigin.vertical} ${transformOrigin.horizontal}`).toBe(point);
    expect(cardPosition(placement, control, card)).toEqual(position);
  });

  it('knows every placement, and takes "bottom" when a step names none', () => {
    // The table above has twelve rows as well, so a placement added to the list fails here as a
    // reminder to give it a row.
    expect(TUTORIAL_GUIDE_PLACEMENTS).toHaveLength(12);
    expect(placementOrigins(undefined)).toEqual(placementOrigins('bottom'));
  });
});

describe('the scenarios', () => {
  it('go through their steps in order, each scenario on its own', () => {
    expect(currentStepOf('scenario1', [])?.id).toBe('s1-step1');
    expect(currentStepOf('scenario1', ['s1-step1'])?.id).toBe('s1-step2');
    // Seen out of order: the search takes the first unseen step of the list, not the one after the
    // last seen, so step 1 is still current.
    expect(currentStepOf('scenario1', ['s1-step2'])?.id).toBe('s1-step1');
    expect(currentStepOf('scenario1', ['s1-step1', 's1-step2', 's1-step3'])).toBeNull();
    expect(currentStepOf('scenario2', ['s1-step1', 's1-step2', 's1-step3'])?.id).toBe('s2-step1');
  });

  it('show the Japanese picture in Japanese, the English one in any other language, a shared one in all', () => {
    const [first, second] = TUTORIAL_GUIDE_SCENARIOS.scenario1;
    // Both the array entries and media may be undefined to the type checker; the throw narrows
    // them for the lines below.
    if (!first?.media || !second?.media) throw new Error('the first two steps have pictures');
    const ja = mediaSource(first.media, 'ja');
    const en = mediaSource(first.media, 'en');
    expect(ja).toBe(addSpaceJa);
    expect(en).toBe(addSpaceEn);
    // Were both imports the same address, the two checks above would pass even with the languages
    // swapped.
    expect(ja).not.toBe(en);
    expect(mediaSource(first.media, 'fr')).toBe(en);
    // The second step's src is a plain string, which is returned before the language is looked at.
    expect(mediaSource(second.media, 'ja')).toBe(mediaSource(second.media, 'en'));
  });
});

describe('the seen steps', () => {
  it('are kept once each, survive a new store on the same storage, and are cleared by a reset', () => {
    const storage = memoryStorage();
    const store = createTutorialGuideStore(storage);
    store.getState().markAsSeen('s1-step1');
    // The repeat must add nothing: withIds finds the id already there and hands back the same
    // list.
    store.getState().markAsSeen('s1-step1');
    store.getState().markAsComplete('scenario2');
    // The outer state and version belong to persist's own envelope; partialize leaves the id list
    // as the only field inside.
    expect(stored(storage)).toEqual({ state: { seenGuideIds: ['s1-step1', 's2-step1'] }, version: 1 });

    // This storage answers synchronously, so persist has already loaded the record when the store
    // is returned and the state can be read at once.
    const again = createTutorialGuideStore(storage);
    expect(again.getState().seenGuideIds).toEqual(['s1-step1', 's2-step1']);
    again.getState().markAsComplete('scenario1');
    // Only the two missing ids are appended, so the list follows the order of acknowledgement, not
    // that of the scenarios.
    expect(again.getState().seenGuideIds).toEqual(['s1-step1', 's2-step1', 's1-step2', 's1-step3']);

    again.getState().resetTutorialGuide();
    // A third store proves that the reset reached the storage and did not just empty the second
    // store's memory.
    expect(createTutorialGuideStore(storage).getState().seenGuideIds).toEqual([]);
  });

  // The rows fail at different depths: the first in JSON parsing, before any schema runs; the
  // version 7 record passes through migrate; the others reach merge with a state the schema
  // refuses.
  it.each([
    ['text that is no JSON', '{"state":'],
    ['a list of numbers', JSON.stringify({ state: { seenGuideIds: [1, 2] }, version: 1 })],
    ['no list at all', JSON.stringify({ state: { seenGuideIds: 's1-step1' }, version: 1 })],
    ['another version of nonsense', JSON.stringify({ state: { other: true }, version: 7 })],
    ['a record that is null', JSON.stringify({ state: null, version: 1 })],
  ])('start from nothing seen when the stored record is %s, and then store a sound one', (_name, text) => {
    const storage = memoryStorage({ [TUTORIAL_GUIDE_STORAGE_KEY]: text });
    const store = createTutorialGuideStore(storage);
    expect(store.getState().seenGuideIds).toEqual([]);
    store.getState().markAsSeen('s1-step1');
    // The first change writes a whole new record over the damaged one, under the current version.
    expect(stored(storage)).toEqual({ state: { seenGuideIds: ['s1-step1'] }, version: 1 });
  });

  it('read a stored list with repeats as one id each', () => {
    // The store's own actions add no id twice, so a list with repeats has to be written by hand;
    // the schema's transform reduces it while reading.
    const text = JSON.stringify({ state: { seenGuideIds: ['s1-step1', 's1-step1'] }, version: 1 });
    const store = createTutorialGuideStore(memoryStorage({ [TUTORIAL_GUIDE_STORAGE_KEY]: text }));
    expect(store.getState().seenGuideIds).toEqual(['s1-step1']);
  });
});

describe('a target of the guide', () => {
  beforeEach(async () => {
    // The components read the one module-level store, so ids seen in an earlier test would
    // otherwise hide the dots of the next.
    resetTutorialGuide();
    await act(() => startI18n({ initialLng: 'en', loader: loadBundledResource, storage: null }));
  });

  afterEach(() => {
    // Unmounting comes first, so that no rendered card is left when the translations are reset.
    cleanup();
    resetI18nForTests();
  });

  // Three targets of one scenario and one of the other share a clickable parent, whose onAround
  // counts the clicks that bubble out. The default mocks are made anew at each call, so the counts
  // start from zero.
  function targets(onAdd = vi.fn(), onAmbient = vi.fn(), onInvite = vi.fn(), onAround = vi.fn()) {
    render(
      <div onClick={onAround}>
        <TutorialGuide id="s1-step1">
          <button type="button" onClick={onAdd}>
            add
          </button>
        </TutorialGuide>
        <TutorialGuide id="s1-step2">
          <button type="button" onClick={onAmbient}>
            ambient
          </button>
        </TutorialGuide>
        <TutorialGuide id="s1-step3">
          <button type="button" onClick={onInvite}>
            invite
          </button>
        </TutorialGuide>
        <TutorialGuide id="s2-step1" scenarioId="scenario2">
          <button type="button">member</button>
        </TutorialGuide>
      </div>,
    );
    return { onAdd, onAmbient, onInvite, onAround };
  }

  // Only an unseen step has a wrapper; once it is seen, the button's parent is the outer div.
  const wrapperOf = (name: string) => {
    const wrapper = screen.getByRole('button', { name }).parentElement;
    if (!wrapper) throw new Error(`no wrapper around ${name}`);
    return wrapper;
  };
  // The dot is a sibling of the button, hence the search among the parent's direct children. The
  // check of the test id rules out the outer div, which becomes the parent after the step is seen.
  const hasDot = (name: string) => {
    const parent = screen.getByRole('button', { name }).parentElement;
    return (
      parent?.dataset.testid === 'tutorial-guide' &&
      parent.querySelector(':scope > [data-testid="tutorial-guide-badge"]') !== null
    );
  };
  // Looks through the whole screen because the popover puts the card outside the wrapper's DOM,
  // and asks anew at each call, giving null while no card is open.
  const card = () => screen.queryByTestId('tutorial-guide-card');

  it('takes only the first click while its step is current; closing the card leaves the step unseen', async () => {
    const { onAdd, onAround } = targets();
    // Two dots at once are correct: each scenario has its own current step.
    expect([hasDot('add'), hasDot('ambient'), hasDot('invite'), hasDot('member')]).toEqual([
      true,
      false,
      false,
      true,
    ]);

    fireEvent.click(screen.getByRole('button', { name: 'add' }));
    // The wrapper catches the click in the capture phase and stops it there, so neither the button
    // nor the div around it hears of it.
    expect(onAdd).not.toHaveBeenCalled();
    expect(onAround).not.toHaveBeenCalled();
    expect(card()?.getAttribute('data-step')).toBe('s1-step1');

    fireEvent.keyDown(card() as HTMLElement, { key: 'Escape' });
    // The popover closes with a transition, so the card leaves the document a little later than
    // the key press.
    await waitFor(() => expect(card()).toBeNull());
    expect(tutorialGuideStore.getState().seenGuideIds).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'add' }));
    expect(onAdd).not.toHaveBeenCalled();
    expect(card()).not.toBeNull();

    // React bubbles events from a portal along the component tree, so without keepInside this
    // click would reach onAround.
    fireEvent.click(within(card() as HTMLElement).getByRole('button', { name: 'Got it!' }));
    expect(onAround).not.toHaveBeenCalled();
    expect(tutorialGuideStore.getState().seenGuideIds).toEqual(['s1-step1']);
    // The button is looked up again because a seen step renders its children bare: the old element
    // went away with the wrapper.
    fireEvent.click(screen.getByRole('button', { name: 'add' }));
    expect(onAdd).toHaveBeenCalledTimes(1);
    expect(onAround).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'add' }).parentElement?.dataset.testid).not.toBe(
      'tutorial-guide',
    );
    expect(hasDot('ambient')).toBe(true);
  });

  it('lets clicks pass untouched while another step is current', () => {
    const { onAmbient, onInvite } = targets();
    fireEvent.click(screen.getByRole('button', { name: 'ambient' }));
    fireEvent.click(screen.getByRole('button', { name: 'invite' }));
    expect(onAmbient).toHaveBeenCalledTimes(1);
    expect(onInvite).toHaveBeenCalledTimes(1);
    expect(card()).toBeNull();
    // The wrapper is still there, since the step is unseen; it just has no current step and lets
    // the click through.
    expect(wrapperOf('ambient').dataset.current).toBe('false');
  });

  it('ends the scenario with "Skip all": the invite button never gets a dot, the other scenario goes on', () => {
    const { onInvite } = targets();
    fireEvent.click(screen.getByRole('button', { name: 'add' }));
    fireEvent.click(within(card() as HTMLElement).getByRole('button', { name: 'Got it!' }));
    fireEvent.click(screen.getByRole('button', { name: 'ambient' }));
    const shown = card() as HTMLElement;
    expect(within(shown).getByRole('heading').textContent).toBe('Feel the presence with sound');
    expect(within(shown).getByRole('img').getAttribute('alt')).toBe('Live Ambient Sound');
    fireEvent.click(within(shown).getByRole('button', { name: 'Skip all' }));
    // Step 1 came from "Got it!"; steps 2 and 3 were both added by "Skip all", the open one
    // included.
    expect(tutorialGuideStore.getState().seenGuideIds).toEqual(['s1-step1', 's1-step2', 's1-step3']);
    expect(hasDot('invite')).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'invite' }));
    expect(onInvite).toHaveBeenCalledTimes(1);
    expect(hasDot('member')).toBe(true);

    // This change comes from outside any React event, so act is needed to have the new dots
    // rendered before the check; fireEvent does that by itself.
    act(() => resetTutorialGuide());
    expect([hasDot('add'), hasDot('member')]).toEqual([true, true]);
  });

  it('offers "Got it!" alone on the last step of a scenario', () => {
    targets();
    fireEvent.click(screen.getByRole('button', { name: 'member' }));
    const shown = card() as HTMLElement;
    expect(within(shown).getByRole('heading').textContent).toBe('Send a Poke with a click');
    // The second scenario has a single step, which is therefore first and last at once.
    expect(within(shown).queryByRole('button', { name: 'Skip all' })).toBeNull();
    fireEvent.click(within(shown).getByRole('button', { name: 'Got it!' }));
    expect(tutorialGuideStore.getState().seenGuideIds).toEqual(['s2-step1']);
  });

  it('shows the Japanese texts and picture in Japanese', async () => {
    await act(() => changeAppLanguage('ja'));
    targets();
    fireEvent.click(screen.getByRole('button', { name: 'add' }));
    const shown = card() as HTMLElement;
    expect(within(shown).getByRole('heading').textContent).toBe('組織とスペースを作成');
    expect(within(shown).getByRole('img').getAttribute('src')).toBe(addSpaceJa);
    expect(within(shown).getByRole('button', { name: 'すべてスキップ' })).toBeTruthy();
  });
});

describe('the pulsing dot', () => {
  it('changes only what the compositor animates by itself, so that a waiting dot is not painted at every frame', () => {
    // Picks each name that stands before a colon. The two keyframes give transform and opacity
    // twice, four matches that the set reduces to two; a width or border added to the ring would
    // show up as a third.
    const properties = [...RIPPLE_KEYFRAMES.matchAll(/([a-z-]+)\s*:/g)].map((m) => m[1]);
    expect(new Set(properties)).toEqual(new Set(['transform', 'opacity']));
  });

  it('rests while the page is hidden and pulses again when it shows', () => {
    let hidden = false;
    // document.hidden has no setter, so its getter is replaced by one that reads the local
    // variable. Changing the variable tells nobody, which is why each change below is followed by
    // a visibilitychange event.
    const spy = vi.spyOn(document, 'hidden', 'get').mockImplementation(() => hidden);
    try {
      render(<TutorialGuideBadge />);
      const badge = screen.getByTestId('tutorial-guide-badge');
      // The ring's play state, from the rule of the badge's own class (the ring is its ::after).
      const state = () => {
        const css = [...document.querySelectorAll('style')].map((tag) => tag.textContent).join('\n');
        // Finds which of the badge's generated classes owns an ::after rule. If none does, the
        // name 'none' matches nothing, the result is undefined and the expectation fails.
        const own = [...badge.classList].find((name) => css.includes(`.${name}::after`)) ?? 'none';
        return /animation-play-state:\s*(\w+)/.exec(css.split(`.${own}::after`)[1] ?? '')?.[1];
      };
      expect(state()).toBe('running');
      act(() => {
        hidden = true;
        document.dispatchEvent(new Event('visibilitychange'));
      });
      expect(state()).toBe('paused');
      act(() => {
        hidden = false;
        document.dispatchEvent(new Event('visibilitychange'));
      });
      expect(state()).toBe('running');
    } finally {
      // Restored even when an expectation throws, so that later tests do not run with the replaced
      // getter.
      spy.mockRestore();
    }
  });
});

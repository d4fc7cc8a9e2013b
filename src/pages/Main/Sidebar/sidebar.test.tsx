// @vitest-environment jsdom
import { addPlacesMenuStore, closeAddPlacesMenu, currentSpaceStore } from '@quobel/hooks';
import { testControlRoutes } from '@quobel/local-protocol/index.ts';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NEW_SPACE } from '../../../../local-service/test/places-helpers.ts';
import { startPlacesHarness, type PlacesHarness } from '../places.test-helper.tsx';
import { Sidebar } from './Sidebar.tsx';
import { orderSpaces, reorderSpaces } from './space-order.ts';

/**
 * Builds spaces that have nothing but an id, which is all the ordering functions look at in these
 * cases.
 */
const s = (...ids: string[]) => ids.map((id) => ({ id }));

describe('the order of the sidebar', () => {
  // The columns are the stored order, the spaces of the user and the ids expected. The order
  // decides alone: an id without a space and a space without an entry both drop out, and a
  // repeated id keeps its first place.
  it.each([
    ['in the order of the document', ['b', 'a', 'c'], ['a', 'b', 'c'], ['b', 'a', 'c']],
    ['an id without a space left out', ['a', 'ghost', 'b'], ['a', 'b'], ['a', 'b']],
    ['a space the order does not name left out', ['a'], ['a', 'b'], ['a']],
    ['an id twice shown once', ['a', 'b', 'a'], ['a', 'b'], ['a', 'b']],
  ])('%s', (_case, order, spaces, shown) => {
    expect(orderSpaces(order, s(...spaces)).map((space) => space.id)).toEqual(shown);
  });

  // Either input may still be missing while the data loads; the answer is then an empty list and
  // not an error.
  it.each([
    ['no order yet', undefined, ['a']],
    ['no spaces yet', ['a'], undefined],
  ])('is empty with %s', (_case, order, spaces) => {
    expect(orderSpaces(order, spaces ? s(...spaces) : undefined)).toEqual([]);
  });

  // The dragged space takes the index of the one it is dropped on. Dragging s1 onto s3 takes it
  // out, leaving s2, s3, s4, and puts it back at index 2: s2, s3, s1, s4. So it lands after the
  // target when moved down and before it when moved up. An empty result means there is nothing to
  // change.
  it.each([
    ['the 3rd of 4 onto the 1st', 's3', 's1', ['s3', 's1', 's2', 's4']],
    ['the 1st of 4 onto the 3rd', 's1', 's3', ['s2', 's3', 's1', 's4']],
    ['the 4th onto the 3rd', 's4', 's3', ['s1', 's2', 's4', 's3']],
    ['a space onto itself', 's2', 's2', []],
    ['an unknown space', 'x', 's1', []],
    ['onto an unknown space', 's1', 'x', []],
  ])('dropping %s gives %j', (_case, dragged, dropped, expected) => {
    const orderedSpaces = s('s1', 's2', 's3', 's4');
    expect(reorderSpaces({ orderedSpaces, draggedId: dragged, droppedId: dropped }).map((x) => x.id)).toEqual(
      expected,
    );
    // The input must come out untouched, since the caller still holds it as the order to go back
    // to.
    expect(orderedSpaces.map((x) => x.id)).toEqual(['s1', 's2', 's3', 's4']);
  });
});

describe('the sidebar', () => {
  let h: PlacesHarness;
  // Runs parallel to `names`: `ids[2]` is the space called "Three". The spaces are created one
  // after another for that reason.
  const ids: string[] = [];
  const names = ['One', 'Two', 'Three', 'Four'];
  let onClick: ReturnType<typeof vi.fn<(spaceId: string) => void>>;

  beforeAll(async () => {
    h = await startPlacesHarness();
    for (const name of names) {
      const created = await h.me.rest<{ id: string }>('POST', '/v1/spaces', { ...NEW_SPACE, name });
      ids.push(created.data.id);
    }
  }, 30_000);
  afterAll(() => h.close());

  // Each space item stands 50 px below the one before; the rest of the page has no size.
  beforeEach(() => {
    // jsdom does no layout and reports an empty box for each element, so the drag code could not
    // tell the items apart. The item at index 2 gets the box from (10, 200) to (50, 240). The
    // index is taken from the document at each call, so the boxes follow a changed order.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const items = [...document.querySelectorAll('[data-testid="sidebar-space"]')];
      const index = items.indexOf(this);
      if (index < 0) return new DOMRect(0, 0, 0, 0);
      return new DOMRect(10, 100 + 50 * index, 40, 40);
    });
    onClick = vi.fn<(spaceId: string) => void>();
  });
  // The order of these steps matters: the prepared answer is removed before the order is put back,
  // or that request could be refused too, and `sent` is emptied last so that this request is not
  // counted in the next case.
  afterEach(async () => {
    cleanup();
    vi.mocked(HTMLElement.prototype.getBoundingClientRect).mockRestore();
    h.answer.current = undefined;
    currentSpaceStore.setState({ spaceId: null });
    // Back to the created order for the next case.
    await h.me.rest('PUT', '/v1/users/spaces', { order: ids });
    h.sent.length = 0;
  });

  // The labels in document order; the spaces are recognised by name because the label carries it.
  const shown = () => screen.queryAllByTestId('sidebar-space').map((item) => item.getAttribute('aria-label'));
  const orderPuts = () =>
    h.sent
      .filter((request) => request.method === 'PUT' && request.path === '/v1/users/spaces')
      .map((r) => r.body);

  // Returns once all four spaces are on the page in the created order; a drag started earlier
  // would find no items.
  async function mount() {
    render(
      h.page(<Sidebar onClickWorkspace={onClick} onClickLeaveSpace={() => undefined} hidden={false} />)
        .element,
    );
    await waitFor(() => expect(shown()).toEqual(names));
  }

  /** Presses the pointer on the item at `index`, moves through `path` (x, y), and lets go there. */
  async function drag(index: number, path: readonly [number, number][]) {
    const item = screen.getAllByTestId('sidebar-space')[index];
    if (!item) throw new Error(`no item ${index}`);
    // The middle of the item's box: x from 10 to 50 gives 30, and at index 2 y from 200 to 240
    // gives 220.
    const start = { clientX: 30, clientY: 120 + 50 * index };
    fireEvent.pointerDown(item, { ...start, button: 0, isPrimary: true, pointerId: 1 });
    // Each move gets its own `act` and a short real pause, so the drag code can take in one
    // position and render before the next arrives.
    for (const [x, y] of path) {
      await act(async () => {
        fireEvent.pointerMove(document, { clientX: x, clientY: y, pointerId: 1 });
        await new Promise((resolve) => setTimeout(resolve, 5));
      });
    }
    // The pointer is released where the path ended; with an empty path it is released where it was
    // pressed.
    const [x, y] = path.at(-1) ?? [start.clientX, start.clientY];
    await act(async () => {
      fireEvent.pointerUp(document, { clientX: x, clientY: y, pointerId: 1 });
      // The browser's click follows in the same turn; after a drag the sidebar must not take it.
      fireEvent.click(item);
      await new Promise((resolve) => setTimeout(resolve, 5));
    });
  }

  it('sends [s3, s1, s2, s4] for the third of four dragged onto the first, and shows it at once', async () => {
    await mount();
    // The path ends at (30, 120), the middle of the first item. The first move is 10 px from the
    // start at y 220, enough to begin a drag.
    await drag(2, [
      [30, 210],
      [30, 170],
      [30, 120],
    ]);
    expect(orderPuts()).toEqual([{ order: [ids[2], ids[0], ids[1], ids[3]] }]);
    // Checked without waiting, so the new order has to be on the page before the service's answer
    // matters.
    expect(shown()).toEqual(['Three', 'One', 'Two', 'Four']);
    expect(onClick).not.toHaveBeenCalled();
  });

  // Both paths move far enough to begin a drag. The first goes 20 px down and returns to y 222,
  // inside the item's own box; the second ends far from all items. Neither changes the order, and
  // the click that follows must not open the space either.
  it.each<[string, [number, number][]]>([
    [
      'a drop on itself',
      [
        [30, 240],
        [30, 222],
      ],
    ],
    [
      'a drop outside the bar',
      [
        [80, 220],
        [400, 500],
      ],
    ],
  ])('sends nothing for %s', async (_case, path) => {
    await mount();
    await drag(2, path);
    expect(orderPuts()).toEqual([]);
    expect(shown()).toEqual(names);
    expect(onClick).not.toHaveBeenCalled();
  });

  it('takes a press that moves less than 8 px for a click on the space, and sends no order', async () => {
    await mount();
    // The press is at (30, 220). The moves end at (35, 225), 5 px off in both directions and so
    // about 7.1 px away, just under the 8 px at which a drag begins; the click therefore counts.
    await drag(2, [
      [33, 224],
      [35, 225],
    ]);
    expect(orderPuts()).toEqual([]);
    expect(onClick).toHaveBeenCalledWith(ids[2]);
  });

  it('neither shows nor sends an id of the order that names no space of the user', async () => {
    // Written straight to the database so that the stored order can name a space that does not
    // exist.
    await h.harness.control(testControlRoutes.rawDocument, {
      database: 'primary',
      path: `user_space_settings/${h.me.uid}`,
      raw: JSON.stringify({ id: h.me.uid, order: [ids[0], 'ghost', ids[1], ids[2], ids[3]] }),
    });
    await mount();
    // Drags the fourth item from y 270 to 170, the middle of the second. The order sent is One,
    // Four, Two, Three; "ghost" is absent from it although it stood between One and Two in the
    // stored order.
    await drag(3, [
      [30, 250],
      [30, 170],
    ]);
    expect(orderPuts()).toEqual([{ order: [ids[0], ids[3], ids[1], ids[2]] }]);
  });

  it('puts the saved order back and says so when the service refuses the new one', async () => {
    // Refuses just the request that saves the order; the other requests get undefined and are not
    // affected, so the sidebar still loads.
    h.answer.current = (request) =>
      request.method === 'PUT' && request.path === '/v1/users/spaces'
        ? { status: 500, body: { success: false, message: 'down' } }
        : undefined;
    // Keeps the expected error message out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await mount();
    await drag(2, [
      [30, 210],
      [30, 120],
    ]);
    expect(orderPuts()).toHaveLength(1);
    // Has to wait here: the new order shows first and goes back only when the refusal arrives.
    await waitFor(() => expect(shown()).toEqual(names));
    expect((await screen.findByRole('alert')).textContent).toBe(
      'The new order of your spaces could not be saved.',
    );
  });

  it('shows the empty slot without spaces of its own, which opens the add-places dialog', async () => {
    // The user still has four spaces, but the order names none of them. Spaces outside the order
    // are not shown, so the sidebar counts as empty. `mount` cannot be used here because it waits
    // for four names.
    await h.harness.control(testControlRoutes.rawDocument, {
      database: 'primary',
      path: `user_space_settings/${h.me.uid}`,
      raw: JSON.stringify({ id: h.me.uid, order: [] }),
    });
    render(
      h.page(<Sidebar onClickWorkspace={onClick} onClickLeaveSpace={() => undefined} hidden={false} />)
        .element,
    );
    fireEvent.click(await screen.findByTestId('sidebar-empty-space'));
    expect(addPlacesMenuStore.getState()).toMatchObject({ isAddPlaceMenuOpen: true, initialView: null });
    expect(shown()).toEqual([]);
    // The menu's state lives in a store that outlasts the page, so `cleanup` would not close it.
    closeAddPlacesMenu();
  });

  it('marks the current space and leaves the space from its home button outside rooms', async () => {
    const leave = vi.fn();
    // Set before the render, so the second space is active from the first time it shows; the
    // expected list has "true" in that place alone.
    currentSpaceStore.setState({ spaceId: ids[1] ?? null });
    render(h.page(<Sidebar onClickWorkspace={onClick} onClickLeaveSpace={leave} hidden={false} />).element);
    await waitFor(() => expect(shown()).toEqual(names));
    const active = screen.getAllByTestId('sidebar-space').map((item) => item.getAttribute('data-active'));
    expect(active).toEqual(['false', 'true', 'false', 'false']);
    fireEvent.click(screen.getByTestId('sidebar-home'));
    expect(leave).toHaveBeenCalledTimes(1);
  });
});

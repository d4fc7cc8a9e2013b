// @vitest-environment jsdom
// The own avatar's press: a click below the travel threshold, a drag held to the bounds above it.
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OWN_AVATAR_DRAG_BOUNDS } from '@quobel/utils';
import { DRAG_THRESHOLD, useAvatarDrag, type AvatarDragOptions } from './avatar-drag.ts';

// Every case renders an avatar under the same test id, and the lookup covers the whole document
// body, so one left mounted would make the next lookup ambiguous.
afterEach(cleanup);

/**
 * One pointer event: its kind, then client x and y. Without the last part it comes from pointer 1
 * with button 0, the one button that starts a press.
 */
type Step = ['down' | 'move' | 'up' | 'cancel', number, number, { pointerId?: number; button?: number }?];

function Avatar(props: AvatarDragOptions) {
  const { handlers } = useAvatarDrag(props);
  return <div data-testid="avatar" {...handlers} />;
}

/**
 * Plays the steps in order on one mounted avatar and returns the log of callbacks, so a case
 * checks which ones ran, their order and their arguments. The given options are spread last and
 * replace the logging ones.
 */
function press(steps: Step[], options: Partial<AvatarDragOptions> = {}) {
  const calls: string[] = [];
  const props: AvatarDragOptions = {
    // The position stays fixed although moves are reported, so each expected place is 100 plus the
    // whole travel since the press, not a sum of steps.
    position: () => ({ x: 100, y: 100 }),
    onStart: () => calls.push('start'),
    onMove: ({ x, y }) => calls.push(`move ${x},${y}`),
    onDrop: () => calls.push('drop'),
    onClick: () => calls.push('click'),
    ...options,
  };
  const { getByTestId } = render(<Avatar {...props} />);
  const avatar = getByTestId('avatar');
  const fire = {
    down: fireEvent.pointerDown,
    move: fireEvent.pointerMove,
    up: fireEvent.pointerUp,
    cancel: fireEvent.pointerCancel,
  };
  for (const [kind, clientX, clientY, extra] of steps)
    fire[kind](avatar, { pointerId: extra?.pointerId ?? 1, button: extra?.button ?? 0, clientX, clientY });
  return calls;
}

describe('a press on the own avatar', () => {
  // Travel is the sum of the horizontal and vertical distance and must reach the threshold: with
  // 3, a move of 2 stays a click.
  const under = DRAG_THRESHOLD - 1;
  // Each row is a name, the steps and the full expected log. In the drag row, going from 10,10 to
  // 60,30 is a travel of 50,20, which gives 150,120. In the bounds row the unclamped place would
  // be -410,2090, so both axes are cut to an edge.
  it.each<[string, Step[], string[]]>([
    [
      'released where it began is a click',
      [
        ['down', 10, 10],
        ['up', 10, 10],
      ],
      ['click'],
    ],
    [
      'travelling under the threshold is a click',
      [
        ['down', 10, 10],
        ['move', 10 + under, 10],
        ['up', 10 + under, 10],
      ],
      ['click'],
    ],
    [
      'travelling the threshold is a drag from where the avatar stood',
      [
        ['down', 10, 10],
        ['move', 10 + DRAG_THRESHOLD, 10],
        ['move', 60, 30],
        ['up', 60, 30],
      ],
      ['start', `move ${100 + DRAG_THRESHOLD},100`, 'move 150,120', 'drop'],
    ],
    [
      'a cancelled drag is dropped where it is',
      [
        ['down', 10, 10],
        ['move', 40, 10],
        ['cancel', 40, 10],
      ],
      ['start', 'move 130,100', 'drop'],
    ],
    [
      'is held inside the drag bounds',
      [
        ['down', 10, 10],
        ['move', -500, 2000],
        ['up', -500, 2000],
      ],
      ['start', `move ${OWN_AVATAR_DRAG_BOUNDS.left},${OWN_AVATAR_DRAG_BOUNDS.bottom}`, 'drop'],
    ],
    [
      'with another button does nothing',
      [
        ['down', 10, 10, { button: 2 }],
        ['move', 60, 60],
        ['up', 60, 60],
      ],
      [],
    ],
    [
      'ignores another pointer',
      [
        ['down', 10, 10],
        ['move', 60, 60, { pointerId: 2 }],
        ['up', 60, 60, { pointerId: 2 }],
        ['up', 10, 10],
      ],
      ['click'],
    ],
  ])('%s', (_case, steps, expected) => {
    expect(press(steps)).toEqual(expected);
  });

  // The point handed in is shifted by 200 both at the press and at the move, so the shift cancels
  // out: 550 - 500 gives 50, and 340 - 300 gives 40.
  it('moves in the terms it is given, and keeps the press from the elements around it when asked', () => {
    const around = vi.fn();
    const calls: string[] = [];
    const { getByTestId } = render(
      <div onPointerDown={around}>
        <Avatar
          position={() => ({ x: 0, y: 0 })}
          pointOf={(event) => ({ x: event.clientX + 200, y: event.clientY })}
          isolatePress
          onStart={() => calls.push('start')}
          onMove={({ x, y }) => calls.push(`move ${x},${y}`)}
          onDrop={() => calls.push('drop')}
        />
      </div>,
    );
    const avatar = getByTestId('avatar');
    fireEvent.pointerDown(avatar, { pointerId: 1, button: 0, clientX: 300, clientY: 300 });
    fireEvent.pointerMove(avatar, { pointerId: 1, button: 0, clientX: 350, clientY: 340 });
    fireEvent.pointerUp(avatar, { pointerId: 1, button: 0, clientX: 350, clientY: 340 });
    // The spy sits on the parent's press handler, so it stays silent only if the avatar stops the
    // event from bubbling.
    expect(around).not.toHaveBeenCalled();
    expect(calls).toEqual(['start', 'move 50,40', 'drop']);
  });
});

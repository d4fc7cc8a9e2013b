/*
 * Compares a presence reading with the one before it and pins down when the old object is handed
 * back in place of the new. sharePresence counts a change of place like any other, while
 * presenceApartFromPlaces and sameApartFromPlace leave x and y out, so a mere move counts as no
 * change. The results are mostly checked with toBe, because object identity is the point and equal
 * content would not be enough. The functions are called directly, without a server or a rendered
 * hook.
 */
import { describe, expect, it } from 'vitest';
import type { SpaceUserActivity } from '@quobel/schema';
import { presenceApartFromPlaces, sameApartFromPlace, sharePresence } from '../../src/places/space-hooks.ts';

const ann = { x: 1, y: 2, isOnline: true };
const bo = { x: 3, y: 4, isOnline: true };

describe('sharing a presence reading with the one before', () => {
  // In a kept row the previous object itself must come back, otherwise the next one. With bo's x
  // going from 3 to 5 the new map wins, while a spread copy of ann with equal fields gives way to
  // the old ann. Two lists holding the same ann are still not shared.
  it.each([
    { name: 'the same members, in a new map', previous: { ann, bo }, next: { ann, bo }, kept: true },
    { name: 'the same members in another order', previous: { ann, bo }, next: { bo, ann }, kept: true },
    { name: 'one member read anew', previous: { ann, bo }, next: { ann, bo: { ...bo, x: 5 } }, kept: false },
    { name: 'a member gone', previous: { ann, bo }, next: { ann }, kept: false },
    { name: 'a member come', previous: { ann }, next: { ann, bo }, kept: false },
    { name: 'one member swapped for another', previous: { ann }, next: { bo }, kept: false },
    { name: 'one member’s equal fields', previous: ann, next: { ...ann }, kept: true },
    { name: 'one member’s changed field', previous: ann, next: { ...ann, y: 9 }, kept: false },
    { name: 'nobody yet', previous: undefined, next: { ann }, kept: false },
    { name: 'the map gone', previous: { ann }, next: null, kept: false },
    { name: 'lists, never shared by this rule', previous: [ann], next: [ann], kept: false },
  ])('$name', ({ previous, next, kept }) => {
    expect(sharePresence(previous, next)).toBe(kept ? previous : next);
  });
});

describe('a presence reading apart from places', () => {
  // The cast through unknown lets this short record pass as a SpaceUserActivity. The extra fields
  // come last, so they can replace a default such as x.
  const full = (extra: Record<string, unknown> = {}) =>
    ({ x: 1, y: 2, isOnline: true, microphone: false, ...extra }) as unknown as SpaceUserActivity;
  const cy = full();
  const dee = full({ x: 40 });
  it.each([
    {
      name: 'a member who only moved keeps the map',
      next: { cy: { ...cy, x: 9, y: 9 }, dee },
      kept: ['cy', 'dee'],
    },
    {
      name: 'a member who turned the microphone on is new',
      next: { cy: { ...cy, microphone: true }, dee },
      kept: ['dee'],
    },
    {
      name: 'a member who gained a field is new',
      next: { cy: { ...cy, activeWindow: 'x' }, dee },
      kept: ['dee'],
    },
    { name: 'a member gone', next: { cy }, kept: ['cy'] },
    { name: 'a member come', next: { cy, dee, eve: full() }, kept: ['cy', 'dee'] },
  ])('$name', ({ next, kept }) => {
    // The old map holds the very objects cy and dee, so a kept member can be told from an equal
    // copy.
    const previous = { cy, dee };
    const shown = presenceApartFromPlaces(next as never, previous);
    // The old map may come back only if both members were kept and nobody came or went. When eve
    // comes, two are kept but next has three keys, so a new map is due that still holds the old cy
    // and dee.
    const whole = kept.length === 2 && Object.keys(next).length === 2;
    expect(shown === previous).toBe(whole);
    expect(Object.keys(shown ?? {})).toEqual(Object.keys(next));
    // In the first row cy moved to 9, 9, yet the old cy with x 1 is expected. A member with any
    // other change must be the object from next.
    for (const id of Object.keys(next))
      expect(shown?.[id]).toBe(kept.includes(id) ? previous[id as 'cy'] : next[id as keyof typeof next]);
  });

  it('compares the fields of a member read anew once, whichever reader hands it on after', () => {
    let fieldsRead = 0;
    // The proxy counts property reads only; listing the keys is not counted. It wraps the moved cy
    // alone, so comparing a new dee leaves the count as it is.
    const counted = <T extends object>(value: T): T =>
      new Proxy(value, {
        get(target, key, receiver) {
          fieldsRead += 1;
          return Reflect.get(target, key, receiver) as unknown;
        },
      });
    const previous = { cy, dee };
    const moved = counted({ ...cy, x: 30, y: 31 });
    const reading = { cy: moved, dee };
    // Only x and y differ, so the old map comes back, and the count shows that this first
    // comparison did read the fields.
    expect(presenceApartFromPlaces(reading, previous)).toBe(previous);
    expect(fieldsRead).toBeGreaterThan(0);
    fieldsRead = 0;
    // Four more readers of the same reading, and the next reading with the member still there.
    for (let reader = 0; reader < 4; reader++)
      expect(presenceApartFromPlaces(reading, previous)).toBe(previous);
    // Here dee is a new object and has to be compared, but cy is the same moved object against the
    // same old one, so its earlier result must be used again.
    expect(presenceApartFromPlaces({ cy: moved, dee: { ...dee, x: 41 } }, previous)).toBe(previous);
    expect(fieldsRead).toBe(0);
    // Handed on against another map, the member is compared again, and found changed.
    const other = { cy: full({ microphone: true }), dee };
    // The remembered result belongs to the pair of moved and the old cy. This map has a different
    // cy with the microphone on, so the fields are read again and moved itself is handed on.
    const shown = presenceApartFromPlaces(reading, other);
    expect(shown?.cy).toBe(moved);
    expect(fieldsRead).toBeGreaterThan(0);
  });

  it('hands on the first reading and null as they are, and keeps a member named "__proto__" a plain key', () => {
    const first = { cy };
    expect(presenceApartFromPlaces(first, undefined)).toBe(first);
    expect(presenceApartFromPlaces(null, first)).toBeNull();
    // Object.fromEntries makes "__proto__" an own key, whereas a plain assignment would set the
    // prototype.
    const odd = Object.fromEntries([['__proto__', cy]]) as Record<string, SpaceUserActivity>;
    // The changed microphone forces a new map to be built, the step at which the key could get
    // lost.
    const moved = Object.fromEntries([['__proto__', { ...cy, microphone: true }]]);
    const shown = presenceApartFromPlaces(moved, odd) ?? {};
    expect(Object.getPrototypeOf(shown)).toBe(Object.prototype);
    expect(Object.hasOwn(shown, '__proto__')).toBe(true);
  });

  // The last row has four keys, as cy has, so an equal number of fields is not enough to count as
  // the same.
  it.each([
    { name: 'a move', b: { ...cy, x: 7, y: 8 }, same: true },
    { name: 'another field', b: { ...cy, isOnline: false }, same: false },
    { name: 'a field gone', b: { x: 1, y: 2, isOnline: true }, same: false },
    {
      name: 'an undefined field for a missing one',
      b: { x: 1, y: 2, isOnline: true, activeWindow: undefined },
      same: false,
    },
  ])('tells $name apart', ({ b, same }) => {
    expect(sameApartFromPlace(cy, b as unknown as SpaceUserActivity)).toBe(same);
  });
});

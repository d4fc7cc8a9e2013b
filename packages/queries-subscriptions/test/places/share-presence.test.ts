import { describe, expect, it } from 'vitest';
import { sharePresence } from '../../src/places/space-hooks.ts';

const ann = { x: 1, y: 2, isOnline: true };
const bo = { x: 3, y: 4, isOnline: true };

describe('sharing a presence reading with the one before', () => {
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

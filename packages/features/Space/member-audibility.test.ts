/*
 * Drives one store through a series of heard sets with a listener per member, logging each call,
 * so the log shows exactly who was woken.
 */
import { describe, expect, it } from 'vitest';
import { createMemberAudibility } from './member-audibility.ts';

describe('who the user hears, member by member', () => {
  it('tells a member only when it comes into hearing or leaves it, until it stops listening', () => {
    const audibility = createMemberAudibility(['ann']);
    const told: string[] = [];
    const stops = ['ann', 'bo', 'cy'].map((id) => audibility.subscribe(id, () => told.push(id)));
    expect(['ann', 'bo', 'cy'].map((id) => audibility.has(id))).toEqual([true, false, false]);

    audibility.set(['ann', 'bo']);
    expect(told).toEqual(['bo']);
    // The same set again, in another order: nobody's hearing changed.
    audibility.set(['bo', 'ann']);
    expect(told).toEqual(['bo']);
    audibility.set(['cy']);
    // The first entry is the earlier 'bo'; cy's arrival and the departures of ann and bo add
    // three, sorted so that their order does not matter.
    expect(told.slice(1).sort()).toEqual(['ann', 'bo', 'cy']);
    expect(['ann', 'bo', 'cy'].map((id) => audibility.has(id))).toEqual([false, false, true]);

    stops.forEach((stop) => stop());
    audibility.set([]);
    // Still one plus three: cy has just left hearing, but its listener was already gone.
    expect(told).toHaveLength(4);
    expect(audibility.has('cy')).toBe(false);
  });
});

/*
 * Pins down who appears on a celebration card and in what order, how raw profile records become
 * members, how a join date is written, and how the store opens and closes. The selection and date
 * functions are called with plain values, so no rendering or database is involved. The parsing
 * tests run records through the real schema and then on to `toCelebrationMember`. The store is one
 * module-wide instance, so its test ends by closing what it opened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  celebrationDate,
  celebrationOthers,
  parseCelebrationProfiles,
  toCelebrationMember,
  type CelebrationMember,
} from './members.ts';
import { memberCelebrationStore } from './store.ts';

/**
 * Without a join date the `createdAt` key is absent altogether, not present as undefined.
 */
const member = (id: string, icon: string | null, createdAt?: number): CelebrationMember => ({
  id,
  name: id,
  icon,
  statusBackgroundColor: '#FFE69D',
  ...(createdAt === undefined ? {} : { createdAt }),
});

// Puts the real `console.warn` back after the test that replaces it, even when that test fails.
afterEach(() => vi.restoreAllMocks());

describe('who stands around the new member', () => {
  // Three members are within the limit of six, so nothing is cut; b joined at 2 and a at 1, so b
  // leads.
  it('shows the two others of a space of three', () => {
    const members = [member('new', null, 5), member('a', null, 1), member('b', null, 2)];
    expect(celebrationOthers(members, 'new').map((m) => m.id)).toEqual(['b', 'a']);
  });

  it('shows six of ten, those with a photo first, the newest first within each group', () => {
    const members = [
      member('new', 'x', 100),
      member('p1', 'x', 1),
      member('p2', 'x', 9),
      member('p3', 'x'),
      member('n1', null, 50),
      member('n2', null, 60),
      member('n3', null),
      member('n4', null, 10),
      member('n5', null, 20),
      member('n6', null, 30),
    ];
    // Nine remain once `new` is out. The photo group gives p2 (9), p1 (1), p3 (no date); the rest
    // follow as n2 (60), n1 (50), n6 (30), which fills the six places and drops n5, n4 and n3. A
    // photo from time 1 thus beats a newer member without one.
    expect(celebrationOthers(members, 'new').map((m) => m.id)).toEqual(['p2', 'p1', 'p3', 'n2', 'n1', 'n6']);
  });

  // A missing date compares as minus infinity. The null id matches nobody, so both members stay.
  it('sorts a member without a join date after those of the same group with one', () => {
    expect(celebrationOthers([member('a', null), member('b', null, 3)], null).map((m) => m.id)).toEqual([
      'b',
      'a',
    ]);
  });
});

describe('profiles', () => {
  const good = (id: string) => ({ id, name: id, socialLinks: [], deactivated: false });

  it('leaves out one profile that does not read and keeps the others', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const profiles = parseCelebrationProfiles([good('a'), { id: 'bad', name: 7 }, good('c')]);
    expect(profiles.map((p) => p.id)).toEqual(['a', 'c']);
    expect(warn).toHaveBeenCalledOnce();
  });

  // Empty strings, not just missing values, must fall back to the default name and colour.
  it.each([
    [{ name: '', styles: { statusBackgroundColor: '' } }, 'Unknown', '#FFE69D'],
    [{ name: 'Bea', styles: { statusBackgroundColor: '#123456' } }, 'Bea', '#123456'],
  ])('reads %j as a member named %s on %s', (fields, name, colour) => {
    const [profile] = parseCelebrationProfiles([{ ...good('a'), ...fields }]);
    if (!profile) throw new Error('no profile');
    expect(toCelebrationMember({ ...profile, icon: null })).toMatchObject({
      name,
      statusBackgroundColor: colour,
    });
  });
});

describe('the card', () => {
  it('writes join dates as year.month.day', () => {
    // Months count from 0, so 3 is April. The date is built and read in local time, so the result
    // holds in every time zone; one minute before midnight, reading it in UTC would give the 8th
    // in zones west of Greenwich.
    expect(celebrationDate(new Date(2025, 3, 7, 23, 59).getTime())).toBe('2025.04.07');
  });

  it('opens for a member and closes clean', () => {
    memberCelebrationStore.getState().openModal({ id: 'u1', name: 'Bea' });
    expect(memberCelebrationStore.getState()).toMatchObject({
      modalOpen: true,
      currentNewMemberId: 'u1',
      currentNewMemberName: 'Bea',
    });
    memberCelebrationStore.getState().closeModal();
    expect(memberCelebrationStore.getState()).toMatchObject({
      modalOpen: false,
      currentNewMemberId: null,
      currentNewMemberName: null,
    });
  });
});

/*
 * Checks the rules that turn a status document and a moment into what readers show, together with
 * the schema that admits such documents. The evaluation cases pass the moment in as a number of
 * milliseconds, so small values such as 1000 serve as times and no clock is faked. They start from
 * the parsed form, which holds dates, while the schema cases start from the raw form, which holds
 * timestamps.
 */
import { Timestamp } from '@quobel/cloud';
import { describe, expect, it } from 'vitest';
import {
  changesWithTime,
  evaluateStatus,
  isUpdateRequiredFor,
  isWithin,
  nextChangeAt,
  sameEvaluation,
  ServiceStatusSchema,
  type ServiceStatus,
} from '../src/index.ts';

const at = (ms: number) => new Date(ms);
const ts = (ms: number) => Timestamp.fromMillis(ms);
/**
 * Builds a message in its parsed form; the Japanese text is derived from the English one, so a
 * case can name a message by one word.
 */
const message = (from: number, to: number, en: string, isHidden = false) => ({
  from: at(from),
  to: at(to),
  i18n: { en, ja: `${en}-ja` },
  isHidden,
});

describe('time windows', () => {
  // Both ends belong to the window: 1000 and 2000 are inside, 999 and 2001 are not.
  it.each([
    [999, false],
    [1000, true],
    [1500, true],
    [2000, true],
    [2001, false],
  ])('at %i a window 1000..2000 holds it: %s', (now, inside) => {
    expect(isWithin({ from: at(1000), to: at(2000) }, now)).toBe(inside);
  });

  // A bound that is missing or not a date closes the window instead of leaving it open on that
  // side: 1500 satisfies the one usable bound in each row and is still refused.
  it.each([
    ['a missing start', { to: at(2000) }],
    ['a missing end', { from: at(1000) }],
    ['an invalid date', { from: new Date(Number.NaN), to: at(2000) }],
  ])('a window with %s holds no time', (_name, window) => {
    expect(isWithin(window, 1500)).toBe(false);
  });
});

describe('status evaluation', () => {
  // The first two messages share one window, so only isHidden can keep the second out.
  const status: ServiceStatus = {
    available: true,
    maintenance: { from: at(1000), to: at(2000) },
    messages: [message(0, 3000, 'first'), message(0, 3000, 'hidden', true), message(2500, 3000, 'later')],
  };

  it('keeps the document order of the visible current messages', () => {
    // At 500 neither the maintenance (from 1000) nor the last message (from 2500) has begun.
    expect(evaluateStatus(status, 500)).toEqual({
      isMaintenanceWindow: false,
      messages: [{ text: { en: 'first', ja: 'first-ja' }, from: at(0), to: at(3000) }],
    });
    expect(evaluateStatus(status, 2600).messages.map((entry) => entry.text.en)).toEqual(['first', 'later']);
    expect(evaluateStatus(status, 1000).isMaintenanceWindow).toBe(true);
    expect(evaluateStatus(status, 3001)).toEqual({ isMaintenanceWindow: false, messages: [] });
  });

  it('tells equal evaluations apart only by what readers show', () => {
    const a = evaluateStatus(status, 500);
    expect(sameEvaluation(a, evaluateStatus(status, 900))).toBe(true);
    // The same message is current at 500 and at 1000, so the maintenance flag alone makes the
    // difference here.
    expect(sameEvaluation(a, evaluateStatus(status, 1000))).toBe(false);
    const changedText = evaluateStatus({ ...status, messages: [message(0, 3000, 'other')] }, 500);
    expect(sameEvaluation(a, changedText)).toBe(false);
    // One millisecond on the end is enough to differ, because readers receive the dates along with
    // the text.
    const changedEnd = evaluateStatus({ ...status, messages: [message(0, 3001, 'first')] }, 500);
    expect(sameEvaluation(a, changedEnd)).toBe(false);
    expect(sameEvaluation(a, evaluateStatus(status, 2600))).toBe(false);
  });

  // A start without an end can never open a window, so it needs no recheck. An end alone and a
  // hidden message do count, although neither ever shows anything.
  it.each([
    [{ available: true }, false],
    [{ available: true, messages: [] }, false],
    [{ available: true, maintenance: { from: at(1) } }, false],
    [{ available: true, maintenance: { to: at(1) } }, true],
    [{ available: true, messages: [message(0, 1, 'x', true)] }, true],
  ] as [ServiceStatus, boolean][])('%j needs rechecking: %s', (document, expected) => {
    expect(changesWithTime(document)).toBe(expected);
  });

  // A requirement binds only the platform it names, and without a platform none applies. In the
  // last row the numbers are equal and the pre-release label alone puts the version below.
  it.each([
    [{ desktop: '2.0.0' }, 'desktop', '1.9.0', true],
    [{ desktop: '2.0.0' }, undefined, '1.9.0', false],
    [{ mobile: '9.0.0' }, 'desktop', '1.9.0', false],
    [null, 'desktop', '1.9.0', false],
    [{ desktop: '1.9.0' }, 'desktop', '1.9.0-beta', true],
  ] as const)(
    'requirements %j on %s at %s: update required is %s',
    (requirements, platform, version, expected) => {
      expect(
        isUpdateRequiredFor({ available: true, updateRequirements: requirements }, platform, version),
      ).toBe(expected);
    },
  );
});

describe('status document schema', () => {
  // The refusal cases that spread this document spoil one part of it, so the refusal can be traced
  // to that part.
  const valid = {
    available: true,
    maintenance: { from: ts(1000), to: ts(2000) },
    messages: [{ from: ts(0), to: ts(3000), i18n: { en: 'Hi', ja: 'やあ' }, isHidden: false }],
    updateRequirements: { desktop: '1.2.3' },
  };

  it('reads timestamps as dates', () => {
    const parsed = ServiceStatusSchema.parse(valid);
    expect(parsed.maintenance?.from?.getTime()).toBe(1000);
    expect(parsed.messages?.[0]?.to.getTime()).toBe(3000);
  });

  it.each([
    [
      'null optional parts',
      { available: false, messages: null, maintenance: null, updateRequirements: null },
    ],
    ['a partial requirement map', { available: true, updateRequirements: { web: '1.0.0' } }],
  ])('accepts %s', (_name, document) => {
    expect(ServiceStatusSchema.safeParse(document).success).toBe(true);
  });

  // The texts and the requirement map are strict objects: an extra language or platform is
  // refused, not dropped.
  it.each([
    ['no available field', { messages: null }],
    [
      'a message without a Japanese text',
      { ...valid, messages: [{ ...valid.messages[0], i18n: { en: 'Hi' } }] },
    ],
    [
      'a message with a third language',
      { ...valid, messages: [{ ...valid.messages[0], i18n: { en: 'a', ja: 'b', fr: 'c' } }] },
    ],
    ['a time given as a number', { ...valid, maintenance: { from: 1000, to: 2000 } }],
    [
      'a time given as a text',
      { ...valid, messages: [{ ...valid.messages[0], from: '2026-01-01T00:00:00Z' }] },
    ],
    ['an unknown platform', { ...valid, updateRequirements: { desktop: '1.0.0', tv: '1.0.0' } }],
  ])('refuses %s', (_name, document) => {
    expect(ServiceStatusSchema.safeParse(document).success).toBe(false);
  });
});

describe('next change of the evaluation', () => {
  const status: ServiceStatus = {
    available: true,
    maintenance: { from: at(5000), to: at(6000) },
    messages: [message(1000, 2000, 'a'), message(1500, 9000, 'b', true)],
  };

  // The answer lies strictly after the given moment. A start counts as itself, an end as one
  // millisecond later because the end still belongs to the window: after 1500 the next change is
  // 2000 + 1. The hidden message contributes its bounds too, 1500 and 9001.
  it.each([
    [0, 1000],
    [1000, 1500],
    [1500, 2001],
    [2001, 5000],
    [5000, 6001],
    [6001, 9001],
    [9001, null],
  ])('after %i it is %s', (now, expected) => {
    expect(nextChangeAt(status, now)).toBe(expected);
  });

  it('skips bounds that are not dates', () => {
    // The unusable start is passed over, but the end of the same window still counts: 10 + 1 = 11.
    expect(
      nextChangeAt({ available: true, maintenance: { from: new Date(Number.NaN), to: at(10) } }, 0),
    ).toBe(11);
    expect(nextChangeAt({ available: true }, 0)).toBeNull();
  });
});

/*
 * Puts two separate emitter implementations through one table of cases, so that a change of rule
 * in either fails here. Each case gets a fresh emitter from a factory, along with arrays
 * collecting the calls made and the errors reported. A final group covers once and listenerCount,
 * on the main process's emitter alone.
 */
import { describe, expect, it } from 'vitest';
// The pages' media room keeps an emitter of its own (pages cannot import the main process): both
// must follow the same rules, so both run the same cases.
import { Emitter as PageEmitter } from '../../packages/media-room/src/emitter.ts';
import { Emitter } from './emitter.ts';

type Events = { ping: [n: number]; other: [] };
/**
 * The part of both classes that the shared cases use, narrowed to 'ping' so that one type fits
 * either.
 */
interface Subject {
  on(event: 'ping', listener: (n: number) => void): () => void;
  emit(event: 'ping', n: number): void;
}
type Make = (report: (event: string, error: unknown) => void) => Subject;

const EMITTERS: [string, Make][] = [
  ['the main process’s emitter', (report) => new Emitter<Events>(report)],
  ['the media room’s emitter', (report) => new PageEmitter<Events>(report)],
];

describe.each(EMITTERS)('%s', (_name, make) => {
  const setUp = () => {
    const errors: [string, unknown][] = [];
    const calls: string[] = [];
    const emitter = make((event, error) => errors.push([event, error]));
    return { emitter, errors, calls };
  };

  it('reports a listener that throws and still calls the ones after it', () => {
    const { emitter, errors, calls } = setUp();
    const fault = new Error('listener fault');
    emitter.on('ping', (n) => calls.push(`a${n}`));
    emitter.on('ping', () => {
      throw fault;
    });
    emitter.on('ping', (n) => calls.push(`c${n}`));
    expect(() => emitter.emit('ping', 1)).not.toThrow();
    expect(calls).toEqual(['a1', 'c1']);
    // The very error object thrown is reported, together with the name of its event.
    expect(errors).toEqual([['ping', fault]]);
  });

  it('calls one function registered twice twice, and removes each registration on its own', () => {
    const { emitter, calls } = setUp();
    const listener = (n: number) => calls.push(`l${n}`);
    const offFirst = emitter.on('ping', listener);
    emitter.on('ping', listener);
    emitter.emit('ping', 1);
    offFirst();
    emitter.emit('ping', 2);
    // Calling it again has to do nothing. If it removed by function, the second registration would
    // go as well and 'l3' would be missing.
    offFirst();
    emitter.emit('ping', 3);
    expect(calls).toEqual(['l1', 'l1', 'l2', 'l3']);
  });

  it('calls the listeners of the moment the emit began, in the order they came', () => {
    const { emitter, calls } = setUp();
    const late: { off?: () => void } = {};
    emitter.on('ping', (n) => {
      calls.push(`first${n}`);
      // Removes the last listener while the first emit is under way. It is still called for 1, but
      // no longer for 2.
      late.off?.();
      emitter.on('ping', (m) => calls.push(`added-during-${n}-got-${m}`));
    });
    late.off = emitter.on('ping', (n) => calls.push(`late${n}`));
    emitter.emit('ping', 1);
    expect(calls).toEqual(['first1', 'late1']);
    calls.length = 0;
    // This emit adds another listener as well, which stays silent because it was not there at the
    // start; only the one added during 1 answers.
    emitter.emit('ping', 2);
    expect(calls).toEqual(['first2', 'added-during-1-got-2']);
  });

  it('keeps events apart', () => {
    const { emitter, calls } = setUp();
    emitter.on('ping', (n) => calls.push(`ping${n}`));
    // The cast is needed because Subject knows only 'ping'. Nobody listens to 'other', so this
    // also covers an emit without listeners.
    (emitter as unknown as { emit(event: string): void }).emit('other');
    expect(calls).toEqual([]);
  });
});

describe('the main process’s emitter', () => {
  it('calls a once listener once, and its unsubscribe before the event keeps it from being called', () => {
    const emitter = new Emitter<Events>(() => undefined);
    const calls: number[] = [];
    emitter.once('ping', (n) => calls.push(n));
    // Multiplied by ten so that a wrong call would show up as 10 in the list.
    const off = emitter.once('ping', (n) => calls.push(n * 10));
    off();
    emitter.emit('ping', 1);
    emitter.emit('ping', 2);
    expect(calls).toEqual([1]);
    // Zero because the first listener removed itself when called and the second was unsubscribed
    // by hand.
    expect(emitter.listenerCount('ping')).toBe(0);
  });
});

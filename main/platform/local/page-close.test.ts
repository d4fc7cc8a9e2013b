import { describe, expect, it } from 'vitest';
import { closeUntilGone } from './page-close.ts';

/**
 * A page whose close requests the browser answers or drops, one by one, as a busy Chromium does
 * with a close that arrives while a document commits.
 */
function page(answers: readonly ('drop' | 'close' | 'fail')[]) {
  let resolveGone!: () => void;
  const gone = new Promise<void>((resolve) => (resolveGone = resolve));
  const asked: string[] = [];
  const answer = (how: string) => {
    const next = answers[asked.length] ?? 'drop';
    asked.push(how);
    if (next === 'close') setTimeout(resolveGone, 1);
    if (next === 'fail') throw new Error('no target with that id');
  };
  return {
    asked,
    steps: {
      gone,
      closeOnce: () => answer('close'),
      closeAgain: () => {
        answer('again');
        return Promise.resolve();
      },
      againAfterMs: 10,
      attempts: 3,
    },
  };
}

describe('closing a browser page until it is gone', () => {
  it.each([
    ['answered at once', ['close'], true, ['close']],
    ['dropped once, then answered', ['drop', 'close'], true, ['close', 'again']],
    ['dropped twice, then answered', ['drop', 'drop', 'close'], true, ['close', 'again', 'again']],
    // A page gone meanwhile has no target left: the failed request is not the end of it.
    ['asked again in vain, then gone', ['drop', 'fail', 'close'], true, ['close', 'again', 'again']],
    ['never answered', [], false, ['close', 'again', 'again', 'again']],
  ] as const)('%s', async (_name, answers, closed, asked) => {
    const p = page(answers);
    expect(await closeUntilGone(p.steps)).toBe(closed);
    expect(p.asked).toEqual(asked);
  });

  it('asks no more once the page is gone, however long it took', async () => {
    const p = page(['close']);
    await closeUntilGone(p.steps);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(p.asked).toEqual(['close']);
  });
});

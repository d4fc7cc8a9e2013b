/** Renders what a page's asynchronous start resolves to; the fallback until then. */
import { useEffect, useState, type ReactNode } from 'react';

type Outcome =
  { readonly done: false } | { readonly done: true; readonly node: ReactNode } | { readonly failed: unknown };

const PENDING: Outcome = { done: false };

/**
 * The start's result arrives as a plain state update, not as a suspended render retried: React holds
 * back the reveal of a retried boundary until its fallback has shown for a while (about 300 ms), and
 * the page's first usable screen would wait for that with nothing to do.
 */
export function AfterStart({ start, fallback = null }: { start: Promise<ReactNode>; fallback?: ReactNode }) {
  const [outcome, setOutcome] = useState<{ start: Promise<ReactNode>; outcome: Outcome }>(() => ({
    start,
    outcome: PENDING,
  }));
  useEffect(() => {
    let current = true;
    start.then(
      (node) => {
        if (current) setOutcome({ start, outcome: { done: true, node } });
      },
      (failed: unknown) => {
        if (current) setOutcome({ start, outcome: { failed } });
      },
    );
    return () => {
      current = false;
    };
  }, [start]);
  const shown = outcome.start === start ? outcome.outcome : PENDING;
  // A start that fails is thrown where it is rendered, for the error boundary above.
  if ('failed' in shown) throw shown.failed;
  return shown.done ? shown.node : fallback;
}

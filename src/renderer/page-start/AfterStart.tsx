/** Renders what a page's asynchronous start resolves to; the fallback until then. */
import { Suspense, use, type ReactNode } from 'react';

function Started({ start }: { start: Promise<ReactNode> }) {
  return use(start);
}

export function AfterStart({ start, fallback = null }: { start: Promise<ReactNode>; fallback?: ReactNode }) {
  return (
    <Suspense fallback={fallback}>
      <Started start={start} />
    </Suspense>
  );
}

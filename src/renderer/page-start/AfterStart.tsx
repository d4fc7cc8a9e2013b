/** Renders what a page's asynchronous start resolves to; nothing until then. */
import { Suspense, use, type ReactNode } from 'react';

function Started({ start }: { start: Promise<ReactNode> }) {
  return use(start);
}

export function AfterStart({ start }: { start: Promise<ReactNode> }) {
  return (
    <Suspense fallback={null}>
      <Started start={start} />
    </Suspense>
  );
}

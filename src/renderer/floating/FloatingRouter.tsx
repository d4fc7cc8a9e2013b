/**
 * The root of the floating page: it sizes its window to its content and waits for the network and
 * the database (as the main window reports them) before it shows anything that needs them. The
 * page's language follows the app's through the shell every page mounts in.
 */
import { useConnectionStatusStore } from '@quobel/hooks';
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { hasBridge } from '@quobel/bridge/globals.ts';
import { floatingWindowSize } from './floating-rules.ts';
import { FloatingLoadingView, followAudibleMembers } from './FloatingWindow.tsx';

export { floatingWindowSize } from './floating-rules.ts';

/** Announces the window once and keeps the page transparent, so only the content shows. */
export function FloatingRouterSideloading() {
  useEffect(() => {
    document.documentElement.style.background = 'transparent';
    document.body.style.background = 'transparent';
    const stop = followAudibleMembers();
    if (hasBridge()) void globalThis.ipcRequest.floating.notifyWindowOpened().catch(() => undefined);
    return stop;
  }, []);
  return null;
}

export function FloatingRouter({ children }: { children?: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const ready = useConnectionStatusStore((s) => s.isNetworkAvailable && s.isDatabaseAvailable);

  useLayoutEffect(() => {
    const element = box.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    let last = '';
    const observer = new ResizeObserver(([entry]) => {
      if (!entry || !hasBridge()) return;
      const [width, height] = floatingWindowSize(entry.contentRect.width, entry.contentRect.height);
      const size = `${width}x${height}`;
      if (size === last) return;
      last = size;
      void globalThis.ipcRequest.floating.setSize(width, height).catch(() => undefined);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  return (
    <div ref={box} style={{ display: 'inline-block' }}>
      <FloatingRouterSideloading />
      {ready ? children : <FloatingLoadingView />}
    </div>
  );
}

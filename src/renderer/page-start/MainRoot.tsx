/** The main window's router: `MainProvider` is the element of its root route. */
import type { ReactNode } from 'react';
import { createHashRouter, RouterProvider } from 'react-router';
import { createMainProvider, type MainPageObjects } from '../main-provider/MainProvider.tsx';

export function createMainRouter(objects: MainPageObjects, screens: ReactNode) {
  const MainProvider = createMainProvider(objects);
  // Hash routes: the page is a file under the desktop framework, so its path must stay as it is.
  return createHashRouter([
    { path: '/', element: <MainProvider />, children: [{ index: true, element: screens }] },
  ]);
}

export function MainRoot({ router }: { router: ReturnType<typeof createMainRouter> }) {
  return <RouterProvider router={router} />;
}

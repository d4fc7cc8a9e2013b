/**
 * The main window's routes: `MainProvider` at the root, the layout inside it, and the two screens
 * "/" and "/workspaces". Hash routes: under the desktop framework the page is a file, whose path
 * must stay as it is; history entries still carry state and can have it replaced.
 */
import { LoadingAnimation } from '@quobel/components/base/UI2025';
import { Suspense, type ReactNode } from 'react';
import { createHashRouter, RouterProvider } from 'react-router';
import { createMainProvider, type MainPageObjects } from '../../renderer/main-provider/MainProvider.tsx';
import { MainScreen } from './MainScreen.tsx';
import { MainScreenLayout } from './MainScreenLayout.tsx';
import { SpacesScreen } from './SpacesScreen.tsx';

/** The screens of the two routes; the main screen's content until the space view exists. */
export interface MainScreens {
  mainContent: ReactNode;
  spacesContent?: ReactNode;
}

export function createMainRouter(objects: MainPageObjects, screens: MainScreens) {
  const MainProvider = createMainProvider(objects);
  return createHashRouter([
    {
      element: <MainProvider />,
      children: [
        {
          element: <MainScreenLayout />,
          children: [
            { index: true, element: <MainScreen content={screens.mainContent} /> },
            { path: 'workspaces', element: <SpacesScreen content={screens.spacesContent} /> },
          ],
        },
      ],
    },
  ]);
}

export function MainRouter({ router }: { router: ReturnType<typeof createMainRouter> }) {
  return (
    <Suspense fallback={<LoadingAnimation />}>
      <RouterProvider router={router} />
    </Suspense>
  );
}

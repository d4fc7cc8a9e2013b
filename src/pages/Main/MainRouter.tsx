/**
 * The main window's routes: `MainProvider` at the root, the layout inside it, and the two screens
 * "/" and "/workspaces". Hash routes: under the desktop framework the page is a file, whose path
 * must stay as it is; history entries still carry state and can have it replaced.
 */
import { LoadingAnimation } from '@quobel/components/base/UI2025';
import { useAuth } from '@quobel/auth';
import { lazy, Suspense, type ReactNode } from 'react';
import { createHashRouter, RouterProvider, type RouteObject } from 'react-router';
import { createMainProvider, type MainPageObjects } from '../../renderer/main-provider/MainProvider.tsx';
import { RouteErrorPage, ScreenErrorBoundary } from './Guards/ErrorBoundary.tsx';
import { StartingView } from '../../renderer/page-start/StartingView.tsx';
import { SignedOutScreen } from './SignedOutScreen.tsx';
import { MainScreenTitleBar } from './TitleBar/index.ts';

/** The screens of the two routes; the main screen's content until the space view exists. */
export interface MainScreens {
  mainContent: ReactNode;
  spacesContent?: ReactNode;
}

/** The elements the route table is made of (the tests give stand-ins for the heavy ones). */
export interface MainRouteParts {
  root: ReactNode;
  layout: ReactNode;
  main: ReactNode;
  spaces: ReactNode;
  /** Shown above a screen's error, so that the window keeps its controls. */
  titleBar: ReactNode;
}

/** The route table: an error in a screen keeps its title bar; one above the screens the whole page. */
export function mainRoutes(parts: MainRouteParts): RouteObject[] {
  const screen = (element: ReactNode) => (
    <ScreenErrorBoundary titleBar={parts.titleBar}>{element}</ScreenErrorBoundary>
  );
  return [
    {
      element: parts.root,
      errorElement: <RouteErrorPage />,
      children: [
        {
          element: parts.layout,
          children: [
            { index: true, element: screen(parts.main) },
            { path: 'workspaces', element: screen(parts.spaces) },
          ],
        },
      ],
    },
  ];
}

// The signed-in screens are one chunk, asked for once a user is signed in: a start without a user
// neither loads nor renders the layout under the login screens.
const signedInScreens = () => import('./signed-in-screens.ts');

/** A page whose user is already signed in at load asks for those screens beside its first render. */
export function preloadSignedInScreens(): void {
  // A failure shows where the screens are rendered, under the route's error page.
  signedInScreens().catch(() => undefined);
}
const MainScreenLayout = lazy(() => signedInScreens().then((m) => ({ default: m.MainScreenLayout })));
const MainScreen = lazy(() => signedInScreens().then((m) => ({ default: m.MainScreen })));
const SpacesScreen = lazy(() => signedInScreens().then((m) => ({ default: m.SpacesScreen })));

/**
 * The signed-in layout once a user is signed in, the page's starting view while its chunk loads:
 * mounting the signed-out screen there would start its work only to stop it a moment later.
 */
export function SignedInGate({ layout, signedOut }: { layout: ReactNode; signedOut: ReactNode }) {
  const { userId } = useAuth();
  if (!userId) return signedOut;
  return <Suspense fallback={<StartingView />}>{layout}</Suspense>;
}

/** The route's screen, from the chunk the layout came in: it is there by then, or in a moment. */
function loaded(element: ReactNode) {
  return <Suspense fallback={null}>{element}</Suspense>;
}

export function createMainRouter(objects: MainPageObjects, screens: MainScreens) {
  const MainProvider = createMainProvider(objects);
  return createHashRouter(
    mainRoutes({
      root: <MainProvider />,
      layout: (
        <SignedInGate
          layout={<MainScreenLayout />}
          signedOut={<SignedOutScreen content={screens.mainContent} />}
        />
      ),
      main: loaded(<MainScreen content={screens.mainContent} />),
      spaces: loaded(<SpacesScreen content={screens.spacesContent} />),
      titleBar: <MainScreenTitleBar />,
    }),
  );
}

export function MainRouter({ router }: { router: ReturnType<typeof createMainRouter> }) {
  return (
    <Suspense fallback={<LoadingAnimation />}>
      <RouterProvider router={router} />
    </Suspense>
  );
}

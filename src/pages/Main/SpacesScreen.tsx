/** The spaces home ("/workspaces"); a new user arrives with the add-places dialog opened once. */
import { openAddPlacesMenu } from '@quobel/hooks';
import { useEffect, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useOnClickSpace, type SpacesScreenRouteState } from './navigation.ts';
import { Spaces } from './Spaces/Spaces.tsx';
import { MainScreenTitleBar } from './TitleBar/index.ts';

/** `content` stands in for the wall of places (in tests of the navigation). */
export function SpacesScreen({ content }: { content?: ReactNode }) {
  const onClickSpace = useOnClickSpace();
  const location = useLocation();
  const navigate = useNavigate();
  const state = location.state as SpacesScreenRouteState | null;

  useEffect(() => {
    if (!state?.openAddPlaces) return;
    openAddPlacesMenu(null, null);
    // Replaced at once, so that going back and forth in history does not open it again.
    void navigate(location.pathname, { replace: true, state: {} });
  }, [state, navigate, location.pathname]);

  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <MainScreenTitleBar />
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {content ?? <Spaces onClickSpace={onClickSpace} />}
      </div>
    </div>
  );
}

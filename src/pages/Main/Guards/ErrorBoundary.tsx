import Box from '@mui/material/Box';
import { Button, ThemedTypography } from '@quobel/components/base/UI2025';
import { useLogger, type Logger } from '@quobel/logger';
import { Component, createContext, useContext, useEffect, type ErrorInfo, type ReactNode } from 'react';
import { useLocation, useNavigate, useRouteError } from 'react-router';

export interface ErrorBoundaryContextValue {
  /** Whatever was thrown. */
  readonly error: unknown;
  /** Renders the boundary's children again. */
  resetError(): void;
}

export const ErrorBoundaryContext = createContext<ErrorBoundaryContextValue | null>(null);

export const OUTSIDE_ERROR_BOUNDARY_MESSAGE =
  'useErrorBoundary must be used within ErrorBoundaryContext.Provider';

export function useErrorBoundary(): ErrorBoundaryContextValue {
  const value = useContext(ErrorBoundaryContext);
  if (!value) throw new Error(OUTSIDE_ERROR_BOUNDARY_MESSAGE);
  return value;
}

/** What a caught render error shows unless the boundary is given its own. */
export function ErrorBoundaryFallback() {
  const { error, resetError } = useErrorBoundary();
  return (
    <Box
      role="alert"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
      }}
    >
      <ThemedTypography variant="humanityTitle1" component="p" sx={{ margin: 0, color: 'error.main' }}>
        Oops! An error occurred.
      </ThemedTypography>
      <ThemedTypography variant="humanityBody1" component="p" sx={{ margin: 0 }}>
        {error instanceof Error ? error.message : 'Unknown error'}
      </ThemedTypography>
      <Button variant="solid" color="primary" onClick={resetError}>
        Try again
      </Button>
    </Box>
  );
}

interface BoundaryProps {
  logger: Logger;
  errorChildren?: ReactNode;
  children?: ReactNode;
}

interface BoundaryState {
  caught: { error: unknown } | null;
}

class ReportingBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { caught: null };

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { caught: { error } };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('ErrorBoundary caught an error:', error);
    this.props.logger.error({
      message: 'A render error was caught',
      error,
      extra: { context: 'AppErrorBoundary', componentStack: info.componentStack ?? '' },
    });
  }

  private readonly reset = (): void => this.setState({ caught: null });

  override render(): ReactNode {
    const { caught } = this.state;
    if (!caught) return this.props.children;
    return (
      <ErrorBoundaryContext.Provider value={{ error: caught.error, resetError: this.reset }}>
        {this.props.errorChildren ?? <ErrorBoundaryFallback />}
      </ErrorBoundaryContext.Provider>
    );
  }
}

/** Catches a render error below it, reports it to the crash reports and shows a way back. */
export function AppErrorBoundary({
  children,
  errorChildren,
}: {
  children?: ReactNode;
  errorChildren?: ReactNode;
}) {
  const logger = useLogger();
  return (
    <ReportingBoundary logger={logger} errorChildren={errorChildren}>
      {children}
    </ReportingBoundary>
  );
}

/**
 * What the router shows for an error no boundary below it caught (one in the providers or the
 * layout): the same fallback, never the router's developer page; "Try again" renders the route
 * again by navigating to where the page is.
 */
export function RouteErrorPage() {
  const error = useRouteError();
  const navigate = useNavigate();
  const location = useLocation();
  useEffect(() => {
    console.error('ErrorBoundary caught an error:', error);
  }, [error]);
  const resetError = () =>
    void navigate(
      { pathname: location.pathname, search: location.search, hash: location.hash },
      { replace: true, state: location.state as unknown },
    );
  return (
    <Box sx={{ height: '100vh', bgcolor: 'background.default', color: 'text.primary' }}>
      <ErrorBoundaryContext.Provider value={{ error, resetError }}>
        <ErrorBoundaryFallback />
      </ErrorBoundaryContext.Provider>
    </Box>
  );
}

/**
 * A screen's own boundary: its title bar stays (the window can still be moved, minimised and
 * closed) above the fallback.
 */
export function ScreenErrorBoundary({ titleBar, children }: { titleBar: ReactNode; children?: ReactNode }) {
  return (
    <AppErrorBoundary
      errorChildren={
        <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          {titleBar}
          <Box sx={{ flex: 1, minHeight: 0 }}>
            <ErrorBoundaryFallback />
          </Box>
        </Box>
      }
    >
      {children}
    </AppErrorBoundary>
  );
}

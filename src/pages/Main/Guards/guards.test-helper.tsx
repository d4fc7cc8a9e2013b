/**
 * What the guards' popups need around them in component tests: the light theme, and a query client
 * for the title bar that every popup shows (it reads the service's switches and the members).
 */
import { AppThemeProviderForTest } from '@quobel/components/base/UI2025/helpers/testTheme.tsx';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';

export function GuardTestProviders({
  children,
  client: given,
}: {
  children?: ReactNode;
  client?: QueryClient;
}) {
  const [client] = useState(
    () => given ?? new QueryClient({ defaultOptions: { queries: { retry: false } } }),
  );
  return (
    <QueryClientProvider client={client}>
      <AppThemeProviderForTest mode="light">{children}</AppThemeProviderForTest>
    </QueryClientProvider>
  );
}

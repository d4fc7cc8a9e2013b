// @vitest-environment jsdom
import type { LocalCloudApp } from '@quobel/cloud/local';
import { testControlRoutes } from '@quobel/local-protocol/index.ts';
import { ServiceStatusProvider } from '@quobel/service-status';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startHarness, type Harness } from '../../cloud/test/harness.ts';
import { AuthProvider, useAuth } from '../src/index.ts';

/**
 * Checks that the auth hook holds back a signed-in user until the service status says the service
 * is up. One harness, app and signed-in user are made once and shared by the tests. The first test
 * switches availability off before rendering and on afterwards, and reads the effect through the
 * text that the probe component prints.
 */
let harness: Harness;
let app: LocalCloudApp;
let userId: string;

beforeAll(async () => {
  harness = await startHarness();
  app = harness.open();
  userId = (await harness.signIn(app)).uid;
});
afterEach(() => cleanup());
afterAll(() => harness.close());

function Probe(): ReactNode {
  const { initializing, userId: shownUser } = useAuth();
  return <output data-testid="auth">{initializing ? 'initializing' : (shownUser ?? 'signed-out')}</output>;
}

describe('sign-in state under the followed service status', () => {
  it('reports the user only once the status document is read and the service is up', async () => {
    await harness.control(testControlRoutes.serviceStatus, { fields: { available: false } });
    render(
      <ServiceStatusProvider firestore={app.firestore()} platform="desktop" version="1.0.0">
        <AuthProvider auth={app.auth()}>
          <Probe />
        </AuthProvider>
      </ServiceStatusProvider>,
    );
    // The probe would show "initializing" right after mounting in any case, so an immediate check
    // would prove nothing. The pause gives the session and the status document time to arrive
    // while the service is down.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(screen.getByTestId('auth').textContent).toBe('initializing');
    await harness.control(testControlRoutes.serviceStatus, { fields: { available: true } });
    await waitFor(() => expect(screen.getByTestId('auth').textContent).toBe(userId));
  });

  it('needs a service status, given or from a provider', () => {
    // React also logs an error thrown while rendering; the stub keeps this expected one out of the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<AuthProvider auth={app.auth()} />)).toThrow(
      'This hooks should be used inside of the ServiceStatusProvider',
    );
  });
});

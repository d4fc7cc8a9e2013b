// @vitest-environment jsdom
import { useTheme } from '@mui/material/styles';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Button, ThemedTypography } from '@quobel/components/base/UI2025';
import { accountFeatures } from '@quobel/hooks';
import {
  AppThemeProvider,
  PageThemeRoot,
  STYLE_CACHE_KEY,
  createPageStyleCache,
  readPageNonce,
} from './index';

// Style elements outlive the components that inserted them, so the head is emptied by hand.
// Otherwise the nonce test would also find the styles of earlier tests.
afterEach(() => {
  cleanup();
  document.head.innerHTML = '';
});

function Probe() {
  const theme = useTheme();
  return <span data-testid="mode">{theme.palette.mode}</span>;
}

/**
 * The pass runs from 0 to one day ahead (86,400,000 ms), so it is current whenever the tests run.
 */
const DEVELOPER_PASS = {
  id: 'u1',
  passEnrollments: [{ id: 'DEVELOPER', from: 0, to: Date.now() + 86_400_000 }],
  featureEnrollments: [],
};
const NO_PASS = { id: 'u1', passEnrollments: [], featureEnrollments: [] };

describe('AppThemeProvider', () => {
  // The account features are one shared store, so what a test sets would carry into the next. The
  // reset is wrapped in act because mounted components listen to that store.
  afterEach(() => {
    act(() => {
      accountFeatures.setFeatureEnabled('LightTheme', true);
      accountFeatures.setEnrollment(NO_PASS);
    });
  });

  it('starts light while the features are unknown', () => {
    render(
      <AppThemeProvider>
        <Probe />
      </AppThemeProvider>,
    );
    expect(screen.getByTestId('mode').textContent).toBe('light');
  });

  // The third case shows that the light-theme switch counts only together with developer settings:
  // off turns a developer's page dark but leaves other accounts light.
  it.each([
    ['a developer with the light theme on', DEVELOPER_PASS, true, 'light'],
    ['a developer with the light theme off', DEVELOPER_PASS, false, 'dark'],
    ['an account without developer settings, light theme off', NO_PASS, false, 'light'],
  ])('follows the account features of %s', (_label, enrollment, lightTheme, mode) => {
    render(
      <AppThemeProvider>
        <Probe />
      </AppThemeProvider>,
    );
    // The features change after the first render, so this also proves that the provider follows
    // the store and does not just read it once.
    act(() => {
      accountFeatures.setEnrollment(enrollment);
      accountFeatures.setFeatureEnabled('LightTheme', lightTheme);
    });
    expect(screen.getByTestId('mode').textContent).toBe(mode);
  });

  it('re-themes at once when the light-theme switch changes', () => {
    render(
      <PageThemeRoot nonce="n">
        <Probe />
      </PageThemeRoot>,
    );
    act(() => accountFeatures.setEnrollment(DEVELOPER_PASS));
    expect(screen.getByTestId('mode').textContent).toBe('light');
    // Called without a value, the switch flips: light becomes dark here, and the next call brings
    // light back.
    act(() => accountFeatures.setFeatureEnabled('LightTheme'));
    expect(screen.getByTestId('mode').textContent).toBe('dark');
    act(() => accountFeatures.setFeatureEnabled('LightTheme'));
    expect(screen.getByTestId('mode').textContent).toBe('light');
  });
});

describe('page style cache', () => {
  it('puts the page nonce on every style element it inserts, at the start of the head', () => {
    // The page's own sheet is in the head before anything renders, so that the order of the
    // inserted styles can be compared with it.
    const marker = document.createElement('style');
    marker.id = 'page-own';
    document.head.appendChild(marker);
    render(
      <PageThemeRoot nonce="n0nce-123">
        <Button variant="solid">Hello</Button>
        <ThemedTypography variant="humanityBody1">Text</ThemedTypography>
      </PageThemeRoot>,
    );
    const styles = Array.from(document.head.querySelectorAll('style[data-emotion]'));
    // Without this, the loop below would pass on an empty list.
    expect(styles.length).toBeGreaterThan(0);
    for (const el of styles) {
      expect(el.getAttribute('nonce')).toBe('n0nce-123');
      // Global styles carry the key with a suffix, so only the start is compared here. The exact
      // match further down picks out the component styles alone.
      expect(el.getAttribute('data-emotion')?.startsWith(STYLE_CACHE_KEY)).toBe(true);
    }
    // Component styles go before the page's own sheets, so those still win on equal specificity.
    const children = Array.from(document.head.children);
    const own = children.findIndex((el) => el.id === 'page-own');
    const componentStyles = children.filter((el) => el.getAttribute('data-emotion') === STYLE_CACHE_KEY);
    expect(componentStyles.length).toBeGreaterThan(0);
    for (const el of componentStyles) expect(children.indexOf(el)).toBeLessThan(own);
    expect(screen.getByRole('button').className).toMatch(/my-prefix-key-/);
  });

  // Only a non-empty string under ipcStatic.app counts as a nonce. An empty one, a missing level,
  // a bridge of the wrong type and a null scope all read as undefined instead of throwing.
  it.each([
    [{ ipcStatic: { app: { nonce: 'abc' } } }, 'abc'],
    [{ ipcStatic: { app: { nonce: '' } } }, undefined],
    [{ ipcStatic: { app: {} } }, undefined],
    [{ ipcStatic: 'nope' }, undefined],
    [{}, undefined],
    [null, undefined],
  ])('reads the nonce from %j', (scope, nonce) => {
    expect(readPageNonce(scope)).toBe(nonce);
  });

  // Passing undefined triggers the parameter's default, so the cache still looks for a nonce on
  // the global object and finds none here.
  it('makes a cache without a nonce when the page has no bridge', () => {
    const cache = createPageStyleCache(undefined);
    expect(cache.key).toBe(STYLE_CACHE_KEY);
    expect(cache.nonce).toBeUndefined();
  });
});

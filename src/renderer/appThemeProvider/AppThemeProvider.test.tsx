// @vitest-environment jsdom
import { useTheme } from '@mui/material/styles';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Button, ThemedTypography } from '@quobel/components/base/UI2025';
import {
  AppThemeProvider,
  PageThemeRoot,
  STYLE_CACHE_KEY,
  createPageStyleCache,
  readPageNonce,
} from './index';

afterEach(() => {
  cleanup();
  document.head.innerHTML = '';
});

function Probe() {
  const theme = useTheme();
  return <span data-testid="mode">{theme.palette.mode}</span>;
}

describe('AppThemeProvider', () => {
  it('starts light while the features are unknown and re-themes when they arrive', () => {
    const { rerender } = render(
      <AppThemeProvider>
        <Probe />
      </AppThemeProvider>,
    );
    expect(screen.getByTestId('mode').textContent).toBe('light');
    rerender(
      <AppThemeProvider features={{ isEffectiveDeveloperSettings: true, isEffectiveLightTheme: false }}>
        <Probe />
      </AppThemeProvider>,
    );
    expect(screen.getByTestId('mode').textContent).toBe('dark');
  });
});

describe('page style cache', () => {
  it('puts the page nonce on every style element it inserts, at the start of the head', () => {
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
    expect(styles.length).toBeGreaterThan(0);
    for (const el of styles) {
      expect(el.getAttribute('nonce')).toBe('n0nce-123');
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

  it('makes a cache without a nonce when the page has no bridge', () => {
    const cache = createPageStyleCache(undefined);
    expect(cache.key).toBe(STYLE_CACHE_KEY);
    expect(cache.nonce).toBeUndefined();
  });
});

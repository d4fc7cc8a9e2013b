// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AfterStart } from './AfterStart.tsx';
import { StartingView } from './StartingView.tsx';

describe('a page start', () => {
  it('shows its fallback at once and what the start gives once it is there', async () => {
    // The promise executor runs at once, so `finish` already holds the real resolver before
    // anything renders; the no-op only gives the variable a first value.
    let finish: (node: React.ReactNode) => void = () => undefined;
    const start = new Promise<React.ReactNode>((resolve) => (finish = resolve));
    // Rendered inside an awaited act: a component that suspends is retried once its promise settles.
    await act(async () => {
      // The start is still pending when this act ends, so the next check sees the fallback.
      render(<AfterStart start={start} fallback={<StartingView />} />);
    });
    expect(screen.getByTestId('page-starting').textContent).toBe('Quobel');
    await act(async () => finish(<p>started</p>));
    expect((await screen.findByText('started')).tagName).toBe('P');
    expect(screen.queryByTestId('page-starting')).toBeNull();
  });

  it('hands a start that fails to the error boundary above it', async () => {
    // React logs an error even when a boundary catches it; the mock keeps this expected output
    // quiet.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    class Boundary extends Component<{ children: ReactNode }, { error: string | null }> {
      override state = { error: null };
      static getDerivedStateFromError(error: unknown) {
        return { error: error instanceof Error ? error.message : String(error) };
      }
      override render() {
        return this.state.error === null ? this.props.children : <p>failed: {this.state.error}</p>;
      }
    }
    let fail: (error: Error) => void = () => undefined;
    // The component's effect attaches its rejection handler during the first act, so the later
    // `fail` never becomes an unhandled rejection.
    const start = new Promise<ReactNode>((_resolve, reject) => (fail = reject));
    await act(async () => {
      render(
        <Boundary>
          <AfterStart start={start} fallback={<StartingView />} />
        </Boundary>,
      );
    });
    expect(screen.getByTestId('page-starting')).toBeTruthy();
    // The rejection becomes state, the next render throws it, and the boundary turns the error
    // into its message.
    await act(async () => fail(new Error('no adapter')));
    expect(screen.getByText('failed: no adapter')).toBeTruthy();
  });

  it('shows nothing before the start without a fallback', async () => {
    let container: HTMLElement = document.body;
    await act(async () => {
      // A promise that never settles holds the component in its pending state, where the default
      // fallback `null` renders no markup.
      container = render(<AfterStart start={new Promise(() => undefined)} />).container;
    });
    expect(container.innerHTML).toBe('');
  });
});

// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AfterStart } from './AfterStart.tsx';
import { StartingView } from './StartingView.tsx';

describe('a page start', () => {
  it('shows its fallback at once and what the start gives once it is there', async () => {
    let finish: (node: React.ReactNode) => void = () => undefined;
    const start = new Promise<React.ReactNode>((resolve) => (finish = resolve));
    // Rendered inside an awaited act: a component that suspends is retried once its promise settles.
    await act(async () => {
      render(<AfterStart start={start} fallback={<StartingView />} />);
    });
    expect(screen.getByTestId('page-starting').textContent).toBe('Quobel');
    await act(async () => finish(<p>started</p>));
    expect((await screen.findByText('started')).tagName).toBe('P');
    expect(screen.queryByTestId('page-starting')).toBeNull();
  });

  it('shows nothing before the start without a fallback', async () => {
    let container: HTMLElement = document.body;
    await act(async () => {
      container = render(<AfterStart start={new Promise(() => undefined)} />).container;
    });
    expect(container.innerHTML).toBe('');
  });
});

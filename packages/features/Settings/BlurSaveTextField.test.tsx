// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BlurSaveTextField } from './BlurSaveTextField.tsx';

// Unmounts the field after each test, so the query by role finds a single text box.
afterEach(cleanup);

/**
 * Rerendering with another `initialValue` plays the part of a stored value that arrives or changes
 * later.
 */
const field = (initialValue: string | undefined, update = vi.fn()) => (
  <BlurSaveTextField title="Name" errorText="A name is needed" initialValue={initialValue} update={update} />
);
const input = () => screen.getByRole('textbox') as HTMLInputElement;

describe('a text field saved when it loses the focus', () => {
  it('shows a value known at mount in its first drawing', () => {
    render(field('Lantern'));
    expect(input().value).toBe('Lantern');
  });

  it('keeps what the user typed before the value came, and saves it', () => {
    const update = vi.fn();
    const view = render(field(undefined, update));
    // Typing sets the value while the stored one is still undefined; the arriving value fills only
    // an unset field, so the typed text stays.
    fireEvent.change(input(), { target: { value: 'Typed' } });
    view.rerender(field('Stored', update));
    expect(input().value).toBe('Typed');
    fireEvent.blur(input());
    expect(update).toHaveBeenLastCalledWith('Typed');
  });

  it('takes only the first value that comes, and puts it back for an empty name', () => {
    const update = vi.fn();
    const view = render(field(undefined, update));
    view.rerender(field('First', update));
    view.rerender(field('Second', update));
    expect(input().value).toBe('First');
    fireEvent.change(input(), { target: { value: '' } });
    fireEvent.blur(input());
    expect(update).not.toHaveBeenCalled();
    // The field goes back to the value passed in at the time of the blur, which is now "Second",
    // although the first one was what it displayed.
    expect(input().value).toBe('Second');
  });
});

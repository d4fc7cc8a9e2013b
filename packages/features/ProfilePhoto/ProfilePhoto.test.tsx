// @vitest-environment jsdom
import { squircleClipPath } from '@quobel/components/base/UI2025';
import { cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import type * as Utils from '@quobel/utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  PhotoFrame,
  PhotoLoadingFrame,
  ProfilePhotoCard,
  getProfilePhotoClipPath,
  usePhotoUploader,
} from './index.ts';

const resized = new File([new Uint8Array([0x89, 0x50])], 'me.jpg', { type: 'image/png' });

// `vi.mock` is hoisted above the declaration of `resized`, so the constant may be read only inside
// the callback, which runs when a file is picked. Reading it while the factory runs would throw.
vi.mock('@quobel/utils', async (original) => ({
  ...(await original<typeof Utils>()),
  resizePhoto: vi.fn((_file: File, onDone: (file: File) => void) => onDone(resized)),
}));

// Unmounting keeps the lookup by test id down to one input per case, and restoring the mocks
// removes the spy on the shared input prototype, which would otherwise swallow clicks in later
// cases.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * A query instead of a get, so a case can also assert that there is no input.
 */
const input = () => screen.queryByTestId('settings-photo-input') as HTMLInputElement | null;
const pick = (element: HTMLInputElement, files: File[]) => fireEvent.change(element, { target: { files } });

describe('photo frames', () => {
  it('gives the squircle clip at any size', () => {
    expect(getProfilePhotoClipPath(120)).toBe(squircleClipPath(120));
    // Two sizes must give two paths, which a clip fixed at one size would fail.
    expect(getProfilePhotoClipPath(48)).not.toBe(getProfilePhotoClipPath(120));
  });

  it.each([['profile'], ['space']] as const)('a %s frame holds its content', (type) => {
    render(
      <PhotoFrame type={type} data-testid="frame">
        <span>inside</span>
      </PhotoFrame>,
    );
    const frame = screen.getByTestId('frame');
    expect(frame.dataset['frameType']).toBe(type);
    expect(frame.textContent).toBe('inside');
  });

  it('the loading frame shows a spinner', () => {
    render(<PhotoLoadingFrame type="profile" />);
    // Both the frame and the spinner inside it have the `progressbar` role, so a lookup for a
    // single element would throw here.
    expect(screen.getAllByRole('progressbar').length).toBeGreaterThan(0);
  });
});

describe('usePhotoUploader', () => {
  // Runs the hook in one tree and renders the uploader it returns in another, as a caller placing
  // it would. `resize` is passed in, so these cases do not use the mocked `resizePhoto`.
  function mount(resize: (file: File, onDone: (file: File) => void) => void) {
    const onChange = vi.fn();
    const { result } = renderHook(() => usePhotoUploader({ onChange, resize }));
    const { SettingsPhotoUploader } = result.current;
    render(<SettingsPhotoUploader />);
    return { onChange, result };
  }

  it('resizes the first picked file and hands on the result', () => {
    const resize = vi.fn((_file: File, onDone: (file: File) => void) => onDone(resized));
    const { onChange } = mount(resize);
    const first = new File(['a'], 'first.jpg', { type: 'image/jpeg' });
    pick(input() as HTMLInputElement, [first, new File(['b'], 'second.jpg')]);
    expect(resize).toHaveBeenCalledTimes(1);
    expect(resize.mock.calls[0]?.[0]).toBe(first);
    expect(onChange).toHaveBeenCalledWith(resized);
  });

  // Clearing the choice is reported as `undefined`, unlike the next case, where a file was picked
  // but no call follows.
  it('an empty choice hands on nothing, without resizing', () => {
    const resize = vi.fn();
    const { onChange } = mount(resize);
    pick(input() as HTMLInputElement, []);
    expect(onChange).toHaveBeenCalledWith(undefined);
    expect(resize).not.toHaveBeenCalled();
  });

  it('a file that gives no picture calls nothing', () => {
    // This `resize` never calls `onDone`, which is how a file without a usable picture looks to
    // the hook.
    const { onChange } = mount(() => undefined);
    pick(input() as HTMLInputElement, [new File(['x'], 'notes.txt')]);
    expect(onChange).not.toHaveBeenCalled();
  });

  it('accepts pictures only and opens the chooser on its input', () => {
    const { result } = mount(vi.fn());
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    expect(input()?.accept).toBe('image/*');
    expect(input()?.hidden).toBe(true);
    result.current.clickRef();
    expect(click).toHaveBeenCalledTimes(1);
    // The spy sits on the prototype and would record a click on any input, so the recorded `this`
    // proves that it was the uploader's own.
    expect(click.mock.contexts[0]).toBe(input());
  });
});

describe('ProfilePhotoCard', () => {
  it('shows the picture and, when editable, the button that picks a new one', () => {
    const editPhoto = vi.fn();
    render(
      <ProfilePhotoCard icon="https://example.test/me.png" type="profile" editable editPhoto={editPhoto} />,
    );
    expect(screen.getByAltText('settings-photo').getAttribute('src')).toBe('https://example.test/me.png');
    expect(screen.getByText('Profile')).toBeTruthy();
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    fireEvent.click(screen.getByRole('button'));
    expect(click).toHaveBeenCalledTimes(1);
    pick(input() as HTMLInputElement, [new File(['a'], 'me.jpg', { type: 'image/jpeg' })]);
    // The card is given no `resize`, so the picked file goes through the mocked `resizePhoto` and
    // `editPhoto` receives its result, not the original file.
    expect(editPhoto).toHaveBeenCalledWith(resized);
  });

  it('without editable renders neither the button nor the input', () => {
    render(<ProfilePhotoCard icon="https://example.test/me.png" type="space" />);
    expect(screen.queryByRole('button')).toBeNull();
    // The input is hidden even when present, so its absence has to be checked in the document and
    // not by what is visible.
    expect(input()).toBeNull();
  });
});

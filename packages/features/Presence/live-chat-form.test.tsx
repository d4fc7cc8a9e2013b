// @vitest-environment jsdom
import { act, cleanup, render, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

afterEach(cleanup);
import { UserLiveChatFormProvider, useUserLiveChatFormContext } from './live-chat-form.tsx';

describe('the live-chat form state', () => {
  it('is inert outside its provider', () => {
    // Rendered without a wrapper, so the hook returns the context's default value, whose setter
    // does nothing.
    const { result } = renderHook(() => useUserLiveChatFormContext());
    act(() => result.current.setIsFormVisible(true));
    expect(result.current.isFormVisible).toBe(false);
    expect(result.current.inputRef.current).toBeNull();
  });

  it('opens and closes inside its provider, and its reference reaches the input', () => {
    // Each render of `Form` overwrites this, so the expectations below read the latest context
    // value rather than the first one.
    let seen: ReturnType<typeof useUserLiveChatFormContext> | undefined;
    function Form() {
      seen = useUserLiveChatFormContext();
      return seen.isFormVisible ? <input ref={seen.inputRef} defaultValue="hi" /> : null;
    }
    render(
      <UserLiveChatFormProvider>
        <Form />
      </UserLiveChatFormProvider>,
    );
    expect(seen?.isFormVisible).toBe(false);
    act(() => seen?.setIsFormVisible(true));
    // `act` has flushed the render by now, so React has attached the reference to the input that
    // just appeared.
    expect(seen?.inputRef.current).toBeInstanceOf(HTMLInputElement);
    act(() => seen?.setIsFormVisible(false));
    expect(seen?.isFormVisible).toBe(false);
  });
});

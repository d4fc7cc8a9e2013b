/**
 * Whether the user's live-chat form on the main screen is open, and its input, shared by the
 * avatar's form and the main window's shortcuts (which focus the input with the caret at its end).
 */
import { createContext, useContext, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';

export interface UserLiveChatFormContextValue {
  isFormVisible: boolean;
  setIsFormVisible(visible: boolean): void;
  inputRef: RefObject<HTMLInputElement | null>;
}

// Outside the provider: closed, a setter without effect, an empty reference.
export const UserLiveChatFormContext = createContext<UserLiveChatFormContextValue>({
  isFormVisible: false,
  setIsFormVisible: () => undefined,
  inputRef: { current: null },
});

export function UserLiveChatFormProvider({ children }: { children?: ReactNode }) {
  const [isFormVisible, setIsFormVisible] = useState(false);
  const inputRef = useRef<HTMLInputElement | null>(null);
  const value = useMemo(() => ({ isFormVisible, setIsFormVisible, inputRef }), [isFormVisible]);
  return <UserLiveChatFormContext.Provider value={value}>{children}</UserLiveChatFormContext.Provider>;
}

export function useUserLiveChatFormContext(): UserLiveChatFormContextValue {
  return useContext(UserLiveChatFormContext);
}

/** Progress of the sign-in flows, as the login screens render it. Main window only; never shared. */
import { createSelectorHook } from '@quobel/hooks';
import { createStore } from 'zustand/vanilla';

export interface LoginStore {
  /** A flow is running. */
  isLoading: boolean;
  /** The address the last link was mailed to; "" while none is pending. */
  sentEmail: string;
  /** Translated text shown under the e-mail box or on the confirm view. */
  errorMessage: string | null;
}

export const initialLoginState = (): LoginStore => ({ isLoading: false, sentEmail: '', errorMessage: null });

export const loginStore = createStore<LoginStore>()(initialLoginState);

export const useLoginStore = createSelectorHook(loginStore);

/** Back to the e-mail box: the mailed link stops being pending. */
export function resetEmailSent(): void {
  loginStore.setState(initialLoginState());
}

export function setErrorMessage(message: string): void {
  loginStore.setState({ errorMessage: message });
}

export function resetErrorMessage(): void {
  loginStore.setState({ errorMessage: null });
}

/** The reports through which the flows write the store. */
export interface LoginCallbacks {
  onStartLoading(): void;
  onEndLoading(): void;
  onError(message: string): void;
  onEmailSent(email: string): void;
  onAuthenticated(): void;
}

export const loginCallbacks: LoginCallbacks = {
  onStartLoading: () => loginStore.setState({ isLoading: true }),
  onEndLoading: () => loginStore.setState({ isLoading: false }),
  onError: (message) => loginStore.setState({ errorMessage: message }),
  onEmailSent: (email) => loginStore.setState({ sentEmail: email, errorMessage: null }),
  onAuthenticated: () => loginStore.setState(initialLoginState()),
};

// The sign-in progress of this tab, so that a reload or a trip to the mail app comes back to
// the same view with the same address.
import { AUTH_STATE_KEY } from '../../core/storageKeys';

export type ScreenMode = 'email' | 'verify';

export interface AuthState {
  email: string;
  screenMode: ScreenMode;
  showPasswordInput: boolean;
}

export const EMPTY_AUTH_STATE: AuthState = {
  email: '',
  screenMode: 'email',
  showPasswordInput: false,
};

/** The stored state, with every member that is missing or of the wrong kind at its default. */
export function readAuthState(): AuthState {
  let text: string | null;
  try {
    text = sessionStorage.getItem(AUTH_STATE_KEY);
  } catch (error) {
    console.error('Failed to restore auth state:', error);
    return { ...EMPTY_AUTH_STATE };
  }
  if (!text) return { ...EMPTY_AUTH_STATE };
  let stored: Partial<AuthState>;
  try {
    stored = JSON.parse(text) as Partial<AuthState>;
  } catch (error) {
    console.error('Failed to restore auth state:', error);
    return { ...EMPTY_AUTH_STATE };
  }
  if (!stored || typeof stored !== 'object') return { ...EMPTY_AUTH_STATE };
  return {
    email: typeof stored.email === 'string' ? stored.email : '',
    screenMode: stored.screenMode === 'verify' ? 'verify' : 'email',
    showPasswordInput: stored.showPasswordInput === true,
  };
}

export function writeAuthState(state: AuthState): void {
  try {
    sessionStorage.setItem(
      AUTH_STATE_KEY,
      JSON.stringify({
        email: state.email,
        screenMode: state.screenMode,
        showPasswordInput: state.showPasswordInput,
      }),
    );
  } catch (error) {
    console.error('Failed to save auth state:', error);
  }
}

export function clearAuthState(): void {
  try {
    sessionStorage.removeItem(AUTH_STATE_KEY);
  } catch {
    // per-tab state is gone with the tab anyway
  }
}

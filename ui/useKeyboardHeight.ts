// The height of the on-screen keyboard. The desktop build shows none, so it stays 0 here;
// the phone builds' keyboard plugin would report its height.

export function useKeyboardHeight(): number {
  return 0;
}

/** Whether focus came from the keyboard, so a focus ring belongs on it. Phones draw none. */
export function isFocusVisible(): boolean {
  return false;
}

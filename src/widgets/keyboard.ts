// The record forms close a phone's keyboard once a save has gone through.

/** Takes the focus from the field typed in, which closes the on-screen keyboard. */
export function closeKeyboard(): void {
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}

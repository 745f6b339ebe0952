/** Takes the focus from the text field that has it, so the keyboard closes. */
export function unfocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * Keyboard and screen-reader users stay where they were: focus left on nothing (the body, a control that has
 * gone with its row, or inside a layer that is closing) goes back to a control near where it was.
 */

/** Whether the focus is on nothing, or inside what `closing` selects. */
export function focusIsLost(closing?: string): boolean {
  const active = document.activeElement;
  return !active || active === document.body || !active.isConnected || (closing !== undefined && !!active.closest(closing));
}

/** Focuses the first of `candidates` still on the page and not covered, else the page's main region. */
export function focusFirst(candidates: readonly (HTMLElement | null | undefined)[]): void {
  const target = [...candidates, document.querySelector<HTMLElement>('main:not([inert])')].find(
    (element): element is HTMLElement => !!element?.isConnected && !element.closest('[inert]'),
  );
  if (!target) return;
  if (target.tagName === 'MAIN' && !target.hasAttribute('tabindex')) target.tabIndex = -1;
  target.focus({ preventScroll: true });
}

/** After the next frame (once React has drawn a change), focuses the first of `candidates()` if focus was lost. */
export function refocusIfLost(candidates: () => readonly (HTMLElement | null | undefined)[]): void {
  requestAnimationFrame(() => {
    if (focusIsLost()) focusFirst(candidates());
  });
}

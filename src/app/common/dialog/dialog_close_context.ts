import { createContext, useContext } from 'react';

const DialogCloseContext = createContext<((value?: unknown) => void) | null>(null);
export const DialogCloseProvider = DialogCloseContext.Provider;

/** The close function of the dialog or sheet the caller is rendered in (a no-op outside one). */
export function useDialogClose<T = unknown>(): (value?: T) => void {
  return useContext(DialogCloseContext) ?? noop;
}

function noop(): void {}

/** A tap handler that closes the caller's dialog first, then runs `action` when there is one. */
export function useCloseThen(action?: () => void): () => void {
  const close = useDialogClose();
  return () => {
    close();
    action?.();
  };
}

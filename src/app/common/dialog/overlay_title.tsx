import { createContext, useContext, type CSSProperties, type ReactNode } from 'react';

const OverlayTitleContext = createContext<string | undefined>(undefined);
export const OverlayTitleProvider = OverlayTitleContext.Provider;

/**
 * The title of a dialog or sheet: a level-2 heading that names the overlay it is drawn in (its
 * `aria-labelledby`), so that a screen reader announces what opened.
 */
export function OverlayTitle({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  const id = useContext(OverlayTitleContext);
  return (
    <div role="heading" aria-level={2} id={id} style={style}>
      {children}
    </div>
  );
}

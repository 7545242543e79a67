import type { ReactNode } from 'react';

/** Marks a piece shared by a row and its preview. It shows `child` unchanged: there is no flight between pages. */
export function HeroType({ child }: { tag: string; child: ReactNode }) {
  return <>{child}</>;
}

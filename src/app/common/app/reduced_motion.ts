/**
 * Whether the user asked the system for less motion: page transitions and sheets then appear and go at once
 * (the MUI theme turns its own transitions off too).
 */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * The key-value store (the browser's localStorage). Initialising checks that it can be written; a browser
 * that refuses storage fails this step, and the app then runs without saved choices.
 */
export function initBoxStore(): void {
  const probe = 'tavoro.probe';
  localStorage.setItem(probe, '1');
  localStorage.removeItem(probe);
}

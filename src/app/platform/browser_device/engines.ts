/** The conversion engines, loaded on first use so that the first screen does not carry them. */
export const engines = () => import('./engine/engine');

import type { EnvConfig } from './env_config';
import { log } from './log';

/** Process-wide flags of the environment configuration. */
export class Config {
  /** True until a configuration is applied. */
  static kDebug = true;
}

/** Applies the environment configuration; start-up calls it once, before the first render. */
export function applyEnvConfig(config: EnvConfig): void {
  Config.kDebug = config.debug === true;
  log(`Config applied: kDebug ${Config.kDebug}`);
}

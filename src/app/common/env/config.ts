/** Process-wide flags of the environment configuration. */
export class Config {
  /** True until a configuration is applied; `ConfigWrapper` sets it from `EnvConfig.debug` on each render. */
  static kDebug = true;
}

/** The environment configuration; built from a map whose wrong types are errors. */
export class EnvConfig {
  constructor(readonly debug: boolean | null) {}

  /** Reads "env" (a string) and "debug" (a bool); a missing key reads as null, another type throws. */
  static fromJson(json: Record<string, unknown>): EnvConfig {
    const env = json['env'] ?? null;
    const debug = json['debug'] ?? null;
    if (env !== null && typeof env !== 'string') throw new TypeError(`"env" must be a string, got ${typeof env}`);
    if (debug !== null && typeof debug !== 'boolean') throw new TypeError(`"debug" must be a bool, got ${typeof debug}`);
    return new EnvConfig(debug);
  }
}

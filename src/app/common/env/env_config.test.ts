/*
 * Checks which maps `EnvConfig.fromJson` accepts: the production map and an empty one pass,
 * wrongly typed values throw.
 */
import { describe, expect, it } from 'vitest';
import { EnvConfig } from './env_config';
import { config } from './prod';

describe('EnvConfig.fromJson', () => {
  it('reads the production map as debug false', () => {
    expect(EnvConfig.fromJson(config).debug).toBe(false);
  });

  it.each([
    [{ env: 'prod', debug: 'false' }], // debug not a bool
    [{ env: 1, debug: false }], // env not a string
  ])('refuses %j', (map) => {
    // Nothing is converted: the string 'false' throws instead of reading as false.
    expect(() => EnvConfig.fromJson(map)).toThrow(TypeError);
  });

  it('reads missing keys as null', () => {
    expect(EnvConfig.fromJson({}).debug).toBeNull();
  });
});

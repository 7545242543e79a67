import { createContext, type ReactNode } from 'react';
import { Config } from './config';
import type { EnvConfig } from './env_config';
import { log } from './log';

const InheritedConfig = createContext<EnvConfig | null>(null);

/** Applies the configuration (`Config.kDebug`) and hands it to the tree below. */
export function ConfigWrapper({ config, child }: { config: EnvConfig; child: ReactNode }) {
  Config.kDebug = config.debug === true;
  log(`ConfigWrapper build ${Config.kDebug}`);
  return <InheritedConfig.Provider value={config}>{child}</InheritedConfig.Provider>;
}

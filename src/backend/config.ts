import Constants from 'expo-constants';

import type { AppConfig, EmulatorConfig, ExtraConfig } from '../../app.config';

export type { AppConfig, EmulatorConfig };

function readExtra(): ExtraConfig {
  const extra = Constants.expoConfig?.extra as ExtraConfig | undefined;
  if (!extra?.appConfig) throw new Error('The build carries no appConfig (see app.config.ts)');
  return extra;
}

const extra = readExtra();

/** The deployment's static settings, fixed when the app is built. */
export const appConfig: Readonly<AppConfig> = Object.freeze({ ...extra.appConfig });

/** Local-profile emulator addresses; null in a deployment build. */
export const emulatorConfig: Readonly<EmulatorConfig> | null = extra.emulators;

export const DEV = false;

/**
 * The app's configuration outside the bundler: expo-constants reads app.config.ts only inside
 * Metro, so a bench that loads app modules answers it with the local profile's extra record,
 * as the Jest setup does. Import this first.
 */
import Module from 'node:module';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { resolveExtra } = require('../app.config') as { resolveExtra(env: Record<string, string>): unknown };
const constants = { expoConfig: { extra: resolveExtra({ ZH_PROFILE: 'local' }) }, executionEnvironment: 'bare' };

type Loader = (request: string, parent: unknown, isMain: boolean) => unknown;
const loader = Module as unknown as { _load: Loader };
const load = loader._load;
loader._load = function stubbed(request, parent, isMain) {
  if (request === 'expo-constants') return { __esModule: true, default: constants, ...constants };
  return load.call(this, request, parent, isMain);
};

import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * Build profiles. `local` (the default) points the app at the local stack in local/, whose
 * ports all derive from ZH_LOCAL_PORT_BASE so that test runs can use free ports. Any other
 * profile takes every deployment value from the environment at build time and fails the
 * build when one is missing, so a release can never ship a local address.
 */

export type AppConfig = {
  apiBaseUrl: string;
  s3UrlPrefix: string;
  consultationUid: string;
  supportUid: string;
  facebookAppId: string;
  firebaseApiKey: string;
  firebaseAppId: string;
  firebaseAppName: string;
  firebaseSenderId: string;
  firebaseStorageBucket: string;
  firebaseDatabaseUrl: string;
  websiteBaseUrl: string;
  websiteHosts: readonly [string, string];
  websiteDisplayName: string;
  botAvatarUrl: string;
  avatarServiceUrl: string;
  errorReportingDsn: string;
};

/** Where the local profile's Firebase emulators listen; absent in deployments. */
export type EmulatorConfig = {
  databaseHost: string;
  databasePort: number;
  authUrl: string;
};

export type ExtraConfig = {
  profile: string;
  appConfig: AppConfig;
  emulators: EmulatorConfig | null;
};

export const LOCAL_PORT_OFFSETS = {
  service: 0,
  database: 1,
  auth: 2,
  website: 3,
  web: 4,
} as const;

export function localPorts(base: number): Record<keyof typeof LOCAL_PORT_OFFSETS, number> {
  return {
    service: base + LOCAL_PORT_OFFSETS.service,
    database: base + LOCAL_PORT_OFFSETS.database,
    auth: base + LOCAL_PORT_OFFSETS.auth,
    website: base + LOCAL_PORT_OFFSETS.website,
    web: base + LOCAL_PORT_OFFSETS.web,
  };
}

export const LOCAL_PROJECT_ID = 'demo-zevhalo';

export function localExtra(base: number): ExtraConfig {
  const ports = localPorts(base);
  const service = `http://127.0.0.1:${ports.service}`;
  return {
    profile: 'local',
    appConfig: {
      apiBaseUrl: `${service}/api/`,
      s3UrlPrefix: `${service}/s3/`,
      consultationUid: '00000000-0000-4000-8000-00000000c0c0',
      supportUid: '00000000-0000-4000-8000-00000000500f',
      facebookAppId: '0000000000000000',
      firebaseApiKey: 'local-emulator-api-key-000000000000000',
      firebaseAppId: '1:000000000000:web:0000000000000000000000',
      firebaseAppName: LOCAL_PROJECT_ID,
      firebaseSenderId: '000000000000',
      firebaseStorageBucket: `${LOCAL_PROJECT_ID}.appspot.com`,
      firebaseDatabaseUrl: `http://127.0.0.1:${ports.database}?ns=${LOCAL_PROJECT_ID}`,
      websiteBaseUrl: `http://127.0.0.1:${ports.website}`,
      // The web build is served under the alias host, so a magic link that opens it is
      // recognised as the website's own.
      websiteHosts: [`127.0.0.1:${ports.website}`, `127.0.0.1:${ports.web}`],
      websiteDisplayName: 'Zevrin Halvo (local)',
      botAvatarUrl: `http://127.0.0.1:${ports.website}/bot.png`,
      avatarServiceUrl: `${service}/avatar/`,
      errorReportingDsn: '',
    },
    emulators: {
      databaseHost: '127.0.0.1',
      databasePort: ports.database,
      authUrl: `http://127.0.0.1:${ports.auth}`,
    },
  };
}

function required(env: NodeJS.ProcessEnv, name: string): string {
  const value = env[name];
  if (!value) throw new Error(`Build profile needs the environment variable ${name}`);
  return value;
}

export function deploymentExtra(profile: string, env: NodeJS.ProcessEnv): ExtraConfig {
  const hosts = required(env, 'ZH_WEBSITE_HOSTS').split(',').map((h) => h.trim());
  if (hosts.length !== 2 || !hosts[0] || !hosts[1]) {
    throw new Error('ZH_WEBSITE_HOSTS must name the main host and its alias, comma separated');
  }
  const firebaseAppName = required(env, 'ZH_FIREBASE_APP_NAME');
  return {
    profile,
    appConfig: {
      apiBaseUrl: required(env, 'ZH_API_BASE_URL'),
      s3UrlPrefix: required(env, 'ZH_S3_URL_PREFIX'),
      consultationUid: required(env, 'ZH_CONSULTATION_UID'),
      supportUid: required(env, 'ZH_SUPPORT_UID'),
      facebookAppId: required(env, 'ZH_FACEBOOK_APP_ID'),
      firebaseApiKey: required(env, 'ZH_FIREBASE_API_KEY'),
      firebaseAppId: required(env, 'ZH_FIREBASE_APP_ID'),
      firebaseAppName,
      firebaseSenderId: required(env, 'ZH_FIREBASE_SENDER_ID'),
      firebaseStorageBucket: required(env, 'ZH_FIREBASE_STORAGE_BUCKET'),
      firebaseDatabaseUrl:
        env.ZH_FIREBASE_DATABASE_URL ?? `https://${firebaseAppName}.firebaseio.com`,
      websiteBaseUrl: required(env, 'ZH_WEBSITE_BASE_URL'),
      websiteHosts: [hosts[0], hosts[1]],
      websiteDisplayName: required(env, 'ZH_WEBSITE_DISPLAY_NAME'),
      botAvatarUrl: required(env, 'ZH_BOT_AVATAR_URL'),
      avatarServiceUrl: required(env, 'ZH_AVATAR_SERVICE_URL'),
      errorReportingDsn: required(env, 'ZH_ERROR_REPORTING_DSN'),
    },
    emulators: null,
  };
}

export function resolveExtra(env: NodeJS.ProcessEnv): ExtraConfig {
  const profile = env.ZH_PROFILE ?? 'local';
  if (profile === 'local') return localExtra(Number(env.ZH_LOCAL_PORT_BASE ?? 8710));
  return deploymentExtra(profile, env);
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Zevrin Halvo',
  slug: 'zevrin-halvo',
  scheme: 'zevhalo',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  ios: { bundleIdentifier: 'com.zevrinhalvo.app', supportsTablet: false },
  android: { package: 'com.zevrinhalvo.app' },
  web: { bundler: 'metro', output: 'single' },
  plugins: ['expo-secure-store'],
  extra: resolveExtra(process.env),
});

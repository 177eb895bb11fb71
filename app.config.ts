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

/** The build's environment variables. */
export type BuildEnv = Readonly<Record<string, string | undefined>>;

function required(env: BuildEnv, name: string): string {
  const value = env[name];
  if (!value) throw new Error(`Build profile needs the environment variable ${name}`);
  return value;
}

const HOST_NAME = /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)+$/i;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

function parsedUrl(value: string): URL | null {
  try {
    return new URL(value);
  } catch {
    return null;
  }
}

/** An absolute http(s) URL, without a query or fragment. */
function isAbsoluteUrl(value: string, protocols: readonly string[] = ['http:', 'https:']): boolean {
  const url = parsedUrl(value);
  return url !== null && protocols.includes(url.protocol) && !url.search && !url.hash && !/\s/.test(value);
}

const endsWithSlash = (value: string) => value.endsWith('/');

/** "https://" and a host, nothing after it: no path, no trailing "/". */
function isHttpsOrigin(value: string): boolean {
  return isAbsoluteUrl(value, ['https:']) && /^https:\/\/[^/?#]+$/i.test(value);
}

/** A data source name: a URL with the project's public key as its user and a project number last. */
function isDsn(value: string): boolean {
  const url = parsedUrl(value);
  return url !== null && isAbsoluteUrl(value) && url.username !== '' && /\/\d+$/.test(url.pathname);
}

type FormCheck = { env: string; form: string; holds: (value: string, config: AppConfig) => boolean };

/**
 * The forms of the deployment values: a value of the wrong form (a base URL without its
 * "/", a website address with one) would build request URLs that go nowhere.
 */
const DEPLOYMENT_FORMS: { [K in keyof AppConfig]: FormCheck } = {
  apiBaseUrl: { env: 'ZH_API_BASE_URL', form: 'an absolute URL ending with "/"', holds: (v) => isAbsoluteUrl(v) && endsWithSlash(v) },
  s3UrlPrefix: { env: 'ZH_S3_URL_PREFIX', form: 'an absolute URL ending with "/"', holds: (v) => isAbsoluteUrl(v) && endsWithSlash(v) },
  consultationUid: { env: 'ZH_CONSULTATION_UID', form: 'a UUID', holds: (v) => UUID.test(v) },
  supportUid: { env: 'ZH_SUPPORT_UID', form: 'a UUID', holds: (v) => UUID.test(v) },
  facebookAppId: { env: 'ZH_FACEBOOK_APP_ID', form: '16 decimal digits', holds: (v) => /^\d{16}$/.test(v) },
  firebaseApiKey: { env: 'ZH_FIREBASE_API_KEY', form: '39 characters', holds: (v) => /^\S{39}$/.test(v) },
  firebaseAppId: {
    env: 'ZH_FIREBASE_APP_ID',
    form: '"1:", the sender id, ":web:" and 22 hexadecimal digits',
    holds: (v, c) => v === `1:${c.firebaseSenderId}:web:${v.slice(-22)}` && /^[0-9a-f]{22}$/i.test(v.slice(-22)),
  },
  firebaseAppName: { env: 'ZH_FIREBASE_APP_NAME', form: 'a project name', holds: (v) => /^\S+$/.test(v) },
  firebaseSenderId: { env: 'ZH_FIREBASE_SENDER_ID', form: '12 decimal digits', holds: (v) => /^\d{12}$/.test(v) },
  firebaseStorageBucket: { env: 'ZH_FIREBASE_STORAGE_BUCKET', form: 'a host name', holds: (v) => HOST_NAME.test(v) },
  firebaseDatabaseUrl: {
    env: 'ZH_FIREBASE_DATABASE_URL',
    form: '"https://" and the database\'s host, without a trailing "/"',
    holds: isHttpsOrigin,
  },
  websiteBaseUrl: {
    env: 'ZH_WEBSITE_BASE_URL',
    form: '"https://" and the main website host, without a trailing "/"',
    holds: (v, c) => isHttpsOrigin(v) && v.slice('https://'.length).toLowerCase() === c.websiteHosts[0].toLowerCase(),
  },
  websiteHosts: {
    env: 'ZH_WEBSITE_HOSTS',
    form: 'two host names, comma separated',
    holds: (_v, c) => c.websiteHosts.every((host) => HOST_NAME.test(host)),
  },
  websiteDisplayName: { env: 'ZH_WEBSITE_DISPLAY_NAME', form: 'a name', holds: (v) => v.trim() !== '' },
  botAvatarUrl: { env: 'ZH_BOT_AVATAR_URL', form: 'an absolute URL', holds: (v) => isAbsoluteUrl(v) },
  avatarServiceUrl: {
    env: 'ZH_AVATAR_SERVICE_URL',
    form: 'an absolute URL whose path is "/avatar/"',
    holds: (v) => isAbsoluteUrl(v) && parsedUrl(v)?.pathname === '/avatar/',
  },
  errorReportingDsn: {
    env: 'ZH_ERROR_REPORTING_DSN',
    form: 'a URL with the public key, the ingest host and the project number',
    holds: isDsn,
  },
};

/** Every deployment value that does not have its form, as one message per value. */
export function deploymentFormProblems(config: AppConfig): string[] {
  const problems: string[] = [];
  for (const [field, check] of Object.entries(DEPLOYMENT_FORMS) as [keyof AppConfig, FormCheck][]) {
    const value = config[field];
    if (!check.holds(typeof value === 'string' ? value : value.join(','), config)) {
      problems.push(`${check.env} must be ${check.form}`);
    }
  }
  return problems;
}

export function deploymentExtra(profile: string, env: BuildEnv): ExtraConfig {
  const hosts = required(env, 'ZH_WEBSITE_HOSTS').split(',').map((h) => h.trim());
  if (hosts.length !== 2 || !hosts[0] || !hosts[1]) {
    throw new Error('ZH_WEBSITE_HOSTS must name the main host and its alias, comma separated');
  }
  const appConfig: AppConfig = {
    apiBaseUrl: required(env, 'ZH_API_BASE_URL'),
    s3UrlPrefix: required(env, 'ZH_S3_URL_PREFIX'),
    consultationUid: required(env, 'ZH_CONSULTATION_UID'),
    supportUid: required(env, 'ZH_SUPPORT_UID'),
    facebookAppId: required(env, 'ZH_FACEBOOK_APP_ID'),
    firebaseApiKey: required(env, 'ZH_FIREBASE_API_KEY'),
    firebaseAppId: required(env, 'ZH_FIREBASE_APP_ID'),
    firebaseAppName: required(env, 'ZH_FIREBASE_APP_NAME'),
    firebaseSenderId: required(env, 'ZH_FIREBASE_SENDER_ID'),
    firebaseStorageBucket: required(env, 'ZH_FIREBASE_STORAGE_BUCKET'),
    // No default: newer projects and other regions have database hosts of other forms.
    firebaseDatabaseUrl: required(env, 'ZH_FIREBASE_DATABASE_URL'),
    websiteBaseUrl: required(env, 'ZH_WEBSITE_BASE_URL'),
    websiteHosts: [hosts[0], hosts[1]],
    websiteDisplayName: required(env, 'ZH_WEBSITE_DISPLAY_NAME'),
    botAvatarUrl: required(env, 'ZH_BOT_AVATAR_URL'),
    avatarServiceUrl: required(env, 'ZH_AVATAR_SERVICE_URL'),
    errorReportingDsn: required(env, 'ZH_ERROR_REPORTING_DSN'),
  };
  const problems = deploymentFormProblems(appConfig);
  if (problems.length) throw new Error(`Build profile ${profile}: ${problems.join('; ')}`);
  return { profile, appConfig, emulators: null };
}

export function resolveExtra(env: BuildEnv): ExtraConfig {
  const profile = env.ZH_PROFILE ?? 'local';
  if (profile === 'local') return localExtra(Number(env.ZH_LOCAL_PORT_BASE ?? 8710));
  return deploymentExtra(profile, env);
}

export const CAMERA_USAGE = 'Zevrin Halvo uses the camera for video calls with your coach.';
export const MICROPHONE_USAGE = 'Zevrin Halvo uses the microphone for calls with your coach.';
export const PHOTOS_USAGE =
  'Zevrin Halvo opens your photo library so that you can send pictures and videos to your coach.';

/** The website paths that the app handles itself when the system hands them over. */
export const APP_LINK_PATHS = [{ path: '/login' }, { path: '/chat' }, { pathPrefix: '/room/' }] as const;

type AndroidIntentFilter = NonNullable<NonNullable<ExpoConfig['android']>['intentFilters']>[number];

/** "host" or "host:port" as the manifest's separate host and port. */
function hostAndPort(host: string): { host: string; port?: string } {
  const match = /^(.*):(\d+)$/.exec(host);
  return match ? { host: match[1]!, port: match[2]! } : { host };
}

/**
 * Links to the website's pages that the app handles (magic links, rooms, the chat) open
 * the app: Android app links, verified for both website hosts, and iOS associated domains.
 */
export function appLinks(websiteHosts: readonly string[]): {
  intentFilters: AndroidIntentFilter[];
  associatedDomains: string[];
} {
  // The system compares hosts as written; links are written in lower case.
  const hosts = websiteHosts.map((host) => host.toLowerCase());
  const data = hosts.flatMap((host) =>
    ['https', 'http'].flatMap((scheme) =>
      APP_LINK_PATHS.map((path) => ({ scheme, ...hostAndPort(host), ...path })),
    ),
  );
  return {
    intentFilters: [
      { action: 'VIEW', autoVerify: true, data, category: ['BROWSABLE', 'DEFAULT'] },
    ],
    associatedDomains: hosts.map((host) => `applinks:${host}`),
  };
}

/**
 * The Firebase project's own files for the phones' messaging library, the paths relative to the
 * project: the ones named in the environment, or the names the Firebase console gives them, at
 * the project's top.
 */
export function firebaseNativeFiles(env: BuildEnv): { android: string; ios: string } {
  return {
    android: env.ZH_GOOGLE_SERVICES_FILE || './google-services.json',
    ios: env.ZH_GOOGLE_SERVICE_INFO_PLIST || './GoogleService-Info.plist',
  };
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const extra = resolveExtra(process.env);
  const links = appLinks(extra.appConfig.websiteHosts);
  const firebaseFiles = firebaseNativeFiles(process.env);
  return {
    ...config,
    name: 'Zevrin Halvo',
    slug: 'zevrin-halvo',
    scheme: 'zevhalo',
    version: '0.1.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    ios: {
      bundleIdentifier: 'com.zevrinhalvo.app',
      supportsTablet: false,
      associatedDomains: links.associatedDomains,
      // Push: without the entitlement iOS refuses the registration for remote messages (no
      // token, no notification); the background mode lets a message start the app for the badge.
      // Calls: iOS stops an app's microphone and sound as it leaves the front unless the app
      // may play audio in the background, so a call went silent both ways when the user looked
      // at another app or locked the phone (Android's kit goes on).
      entitlements: { 'aps-environment': 'production' },
      infoPlist: { UIBackgroundModes: ['remote-notification', 'audio'] },
      googleServicesFile: firebaseFiles.ios,
    },
    android: {
      package: 'com.zevrinhalvo.app',
      intentFilters: links.intentFilters,
      // Android 13 and later show no notification until the user allows it, and the system asks
      // only for a permission the manifest declares; no library here declares it.
      permissions: ['android.permission.POST_NOTIFICATIONS'],
      googleServicesFile: firebaseFiles.android,
    },
    web: { bundler: 'metro', output: 'single' },
    plugins: [
      'expo-secure-store',
      [
        'expo-image-picker',
        { photosPermission: PHOTOS_USAGE, cameraPermission: CAMERA_USAGE, microphonePermission: MICROPHONE_USAGE },
      ],
      // The messaging library finds its Firebase app only where the native build set it up from
      // the project's files; without it the app stops at load, where the background message
      // handler is registered. A prebuild without the files fails, naming the missing one.
      // On iOS the Firebase pods come from CocoaPods, as static frameworks.
      ['@react-native-firebase/app', { ios: { disableSPM: true } }],
      '@react-native-firebase/messaging',
      ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
      // The video kit's plugin comes before Sentry's: both edit the app's build.gradle.
      [
        '@twilio/video-react-native-sdk',
        { cameraPermission: CAMERA_USAGE, microphonePermission: MICROPHONE_USAGE },
      ],
      // Organisation and project come from Sentry's own variables at build time when unset.
      [
        '@sentry/react-native',
        { organization: process.env.SENTRY_ORG, project: process.env.SENTRY_PROJECT },
      ],
    ],
    extra,
  };
};

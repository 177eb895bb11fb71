import type { ConfigContext } from 'expo/config';

import buildConfig, { APP_LINK_PATHS, appLinks, deploymentExtra, firebaseNativeFiles } from '../../app.config';
import { APP_LINK_EXACT_PATHS, APP_LINK_PATH_PREFIXES } from '../app/linkRouter/appLinkPaths';

// A deployment whose every value has its form; each case below spoils one of them.
const DEPLOYMENT: Record<string, string> = {
  ZH_API_BASE_URL: 'https://api.zevrinhalvo.example/v1/',
  ZH_S3_URL_PREFIX: 'https://media.zevrinhalvo.example/',
  ZH_CONSULTATION_UID: '3f1c2a8e-5b7d-4c9a-8e21-0d4b6f9a1c35',
  ZH_SUPPORT_UID: '9b2e4d6f-1a3c-4e5b-9d7f-2c4a6e8b0d13',
  ZH_FACEBOOK_APP_ID: '1234567890123456',
  ZH_FIREBASE_API_KEY: 'AIzaSyA00000000000000000000000000000000',
  ZH_FIREBASE_APP_ID: '1:123456789012:web:0123456789abcdef012345',
  ZH_FIREBASE_APP_NAME: 'zevrin-halvo-example',
  ZH_FIREBASE_SENDER_ID: '123456789012',
  ZH_FIREBASE_STORAGE_BUCKET: 'zevrin-halvo-example.appspot.com',
  ZH_FIREBASE_DATABASE_URL: 'https://zevrin-halvo-example-default-rtdb.europe-west1.firebasedatabase.app',
  ZH_WEBSITE_BASE_URL: 'https://zevrinhalvo.example',
  ZH_WEBSITE_HOSTS: 'zevrinhalvo.example, zvh.example',
  ZH_WEBSITE_DISPLAY_NAME: 'Zevrin Halvo',
  ZH_BOT_AVATAR_URL: 'https://zevrinhalvo.example/bot.png',
  ZH_AVATAR_SERVICE_URL: 'https://www.gravatar.com/avatar/',
  ZH_ERROR_REPORTING_DSN: 'https://0123456789abcdef@o1.ingest.errors.example/42',
};

describe('a deployment build', () => {
  test('takes every value from the environment', () => {
    const { appConfig, emulators } = deploymentExtra('production', DEPLOYMENT);
    expect(appConfig).toEqual({
      apiBaseUrl: 'https://api.zevrinhalvo.example/v1/',
      s3UrlPrefix: 'https://media.zevrinhalvo.example/',
      consultationUid: '3f1c2a8e-5b7d-4c9a-8e21-0d4b6f9a1c35',
      supportUid: '9b2e4d6f-1a3c-4e5b-9d7f-2c4a6e8b0d13',
      facebookAppId: '1234567890123456',
      firebaseApiKey: 'AIzaSyA00000000000000000000000000000000',
      firebaseAppId: '1:123456789012:web:0123456789abcdef012345',
      firebaseAppName: 'zevrin-halvo-example',
      firebaseSenderId: '123456789012',
      firebaseStorageBucket: 'zevrin-halvo-example.appspot.com',
      firebaseDatabaseUrl: 'https://zevrin-halvo-example-default-rtdb.europe-west1.firebasedatabase.app',
      websiteBaseUrl: 'https://zevrinhalvo.example',
      websiteHosts: ['zevrinhalvo.example', 'zvh.example'],
      websiteDisplayName: 'Zevrin Halvo',
      botAvatarUrl: 'https://zevrinhalvo.example/bot.png',
      avatarServiceUrl: 'https://www.gravatar.com/avatar/',
      errorReportingDsn: 'https://0123456789abcdef@o1.ingest.errors.example/42',
    });
    expect(emulators).toBeNull();
  });

  test.each(Object.keys(DEPLOYMENT))('fails without %s', (name) => {
    const env = { ...DEPLOYMENT };
    delete env[name];
    expect(() => deploymentExtra('production', env)).toThrow(name);
  });

  test.each([
    ['ZH_API_BASE_URL', 'https://api.zevrinhalvo.example/v1'],
    ['ZH_API_BASE_URL', '/api/'],
    ['ZH_API_BASE_URL', 'https://api.zevrinhalvo.example/?x=1/'],
    ['ZH_S3_URL_PREFIX', 'https://media.zevrinhalvo.example'],
    ['ZH_S3_URL_PREFIX', 'ftp://media.zevrinhalvo.example/'],
    ['ZH_CONSULTATION_UID', 'consultation'],
    ['ZH_SUPPORT_UID', '9b2e4d6f1a3c4e5b9d7f2c4a6e8b0d13'],
    ['ZH_FACEBOOK_APP_ID', '123456789012345'],
    ['ZH_FIREBASE_API_KEY', 'AIzaSyA0000000000000000000000000000000'],
    ['ZH_FIREBASE_APP_ID', '1:999999999999:web:0123456789abcdef012345'],
    ['ZH_FIREBASE_APP_ID', '1:123456789012:web:0123456789abcdef01234z'],
    ['ZH_FIREBASE_SENDER_ID', '12345678901'],
    ['ZH_FIREBASE_STORAGE_BUCKET', 'gs://zevrin-halvo-example.appspot.com'],
    ['ZH_FIREBASE_DATABASE_URL', 'https://zevrin-halvo-example.firebaseio.com/'],
    ['ZH_FIREBASE_DATABASE_URL', 'http://zevrin-halvo-example.firebaseio.com'],
    ['ZH_WEBSITE_BASE_URL', 'https://zevrinhalvo.example/'],
    ['ZH_WEBSITE_BASE_URL', 'http://zevrinhalvo.example'],
    ['ZH_WEBSITE_BASE_URL', 'https://zvh.example'],
    ['ZH_WEBSITE_BASE_URL', 'https://zevrinhalvo.example/en'],
    ['ZH_WEBSITE_HOSTS', 'zevrinhalvo.example,zvh.example:8443'],
    ['ZH_WEBSITE_HOSTS', 'zevrinhalvo.example,https://zvh.example'],
    ['ZH_WEBSITE_DISPLAY_NAME', '   '],
    ['ZH_BOT_AVATAR_URL', 'bot.png'],
    ['ZH_AVATAR_SERVICE_URL', 'https://www.gravatar.com/avatar'],
    ['ZH_AVATAR_SERVICE_URL', 'https://www.gravatar.com/'],
    ['ZH_ERROR_REPORTING_DSN', 'https://o1.ingest.errors.example/42'],
    ['ZH_ERROR_REPORTING_DSN', 'https://key@o1.ingest.errors.example/'],
  ])('refuses %s of the wrong form: %j', (name, value) => {
    const env = { ...DEPLOYMENT, [name]: value };
    expect(() => deploymentExtra('production', env)).toThrow(new RegExp(`${name} must be`));
  });

  test('names every value of the wrong form at once', () => {
    const env = { ...DEPLOYMENT, ZH_API_BASE_URL: 'https://a.example', ZH_WEBSITE_BASE_URL: 'https://zevrinhalvo.example/' };
    expect(() => deploymentExtra('production', env)).toThrow(
      /ZH_API_BASE_URL must be an absolute URL ending with "\/"; ZH_WEBSITE_BASE_URL must be/,
    );
  });
});

describe('links that open the app', () => {
  test('verified app links for both website hosts, the app\'s paths and both schemes', () => {
    const { intentFilters, associatedDomains } = appLinks(['zevrinhalvo.example', 'zvh.example']);
    expect(intentFilters).toHaveLength(1);
    const [filter] = intentFilters;
    expect(filter).toMatchObject({ action: 'VIEW', autoVerify: true, category: ['BROWSABLE', 'DEFAULT'] });
    const data = filter!.data as Record<string, string>[];
    const lines = data.map((d) => `${d.scheme}://${d.host}${d.port ? `:${d.port}` : ''} ${d.path ?? `${d.pathPrefix}*`}`);
    expect(lines.sort()).toEqual(
      [
        'http://zevrinhalvo.example /chat',
        'http://zevrinhalvo.example /login',
        'http://zevrinhalvo.example /room/*',
        'http://zvh.example /chat',
        'http://zvh.example /login',
        'http://zvh.example /room/*',
        'https://zevrinhalvo.example /chat',
        'https://zevrinhalvo.example /login',
        'https://zevrinhalvo.example /room/*',
        'https://zvh.example /chat',
        'https://zvh.example /login',
        'https://zvh.example /room/*',
      ].sort(),
    );
    expect(associatedDomains).toEqual(['applinks:zevrinhalvo.example', 'applinks:zvh.example']);
  });

  test('are the pages that the link router keeps in the app on a phone', () => {
    const exact = APP_LINK_PATHS.flatMap((p) => ('path' in p ? [p.path] : []));
    const prefixes = APP_LINK_PATHS.flatMap((p) => ('pathPrefix' in p ? [p.pathPrefix] : []));
    expect(exact).toEqual(APP_LINK_EXACT_PATHS);
    expect(prefixes).toEqual(APP_LINK_PATH_PREFIXES);
  });

  test('a host with a port becomes the manifest\'s host and port; hosts are lower-cased', () => {
    const links = appLinks(['127.0.0.1:8713', 'A.Example']);
    const data = links.intentFilters[0]!.data as Record<string, string>[];
    expect(data[0]).toEqual({ scheme: 'https', host: '127.0.0.1', port: '8713', path: '/login' });
    expect(data.filter((d) => d.host === 'a.example')).toHaveLength(6);
    expect(data.filter((d) => d.host === 'a.example').every((d) => d.port === undefined)).toBe(true);
    expect(links.associatedDomains).toEqual(['applinks:127.0.0.1:8713', 'applinks:a.example']);
  });
});

describe('the app config', () => {
  const config = buildConfig({ config: {} } as ConfigContext);
  const pluginNames = (config.plugins ?? []).map((p) => (Array.isArray(p) ? p[0] : p));

  test('declares the scheme and the local website hosts as app links', () => {
    expect(config.scheme).toBe('zevhalo');
    expect(config.ios?.associatedDomains).toEqual(['applinks:127.0.0.1:8713', 'applinks:127.0.0.1:8714']);
    expect(config.android?.intentFilters?.[0]?.autoVerify).toBe(true);
  });

  test('lets iOS register for push messages and wake the app for one in the background', () => {
    // Without the entitlement iOS refuses the registration, so no messaging token ever exists;
    // without the background mode a message cannot start the app to set the badge.
    expect(config.ios?.entitlements?.['aps-environment']).toBe('production');
    expect(config.ios?.infoPlist?.UIBackgroundModes).toEqual(expect.arrayContaining(['remote-notification']));
  });

  test('lets a call go on with its sound on iOS while the app is not in front', () => {
    expect(config.ios?.infoPlist?.UIBackgroundModes).toEqual(expect.arrayContaining(['audio']));
  });

  test('declares the notification permission that Android 13 and later ask the user for', () => {
    // The system shows no dialog for an undeclared permission and answers "denied" at once.
    expect(config.android?.permissions).toEqual(expect.arrayContaining(['android.permission.POST_NOTIFICATIONS']));
  });

  test('sets up the messaging library\'s Firebase app in both native projects from the project\'s files', () => {
    // Without the plugins no native build configures Firebase, and the app stops at load.
    expect(pluginNames).toEqual(expect.arrayContaining(['@react-native-firebase/app', '@react-native-firebase/messaging']));
    expect(config.android?.googleServicesFile).toBe('./google-services.json');
    expect(config.ios?.googleServicesFile).toBe('./GoogleService-Info.plist');
    const options = (name: string) => (config.plugins ?? []).find((p) => Array.isArray(p) && p[0] === name)?.[1];
    // The Firebase pods from CocoaPods as static frameworks, a linkage that mode supports.
    expect(options('@react-native-firebase/app')).toEqual({ ios: { disableSPM: true } });
    expect(options('expo-build-properties')).toEqual({ ios: { useFrameworks: 'static' } });
  });

  test.each([
    ['names neither file', {}, { android: './google-services.json', ios: './GoogleService-Info.plist' }],
    [
      'names both',
      { ZH_GOOGLE_SERVICES_FILE: './firebase/a.json', ZH_GOOGLE_SERVICE_INFO_PLIST: './firebase/i.plist' },
      { android: './firebase/a.json', ios: './firebase/i.plist' },
    ],
    ['names one, empty', { ZH_GOOGLE_SERVICES_FILE: '' }, { android: './google-services.json', ios: './GoogleService-Info.plist' }],
  ])('the Firebase files when the environment %s', (_case, env, files) => {
    expect(firebaseNativeFiles(env)).toEqual(files);
  });

  test('lists the video kit\'s plugin before the error reporter\'s', () => {
    const kit = pluginNames.indexOf('@twilio/video-react-native-sdk');
    const reporter = pluginNames.indexOf('@sentry/react-native');
    expect(kit).toBeGreaterThanOrEqual(0);
    expect(reporter).toBeGreaterThan(kit);
  });

  test('gives the camera, microphone and photo library texts of its own to the plugins', () => {
    const options = (name: string) =>
      (config.plugins ?? []).find((p) => Array.isArray(p) && p[0] === name)?.[1] as Record<string, unknown>;
    expect(options('@twilio/video-react-native-sdk')).toEqual({
      cameraPermission: 'Zevrin Halvo uses the camera for video calls with your coach.',
      microphonePermission: 'Zevrin Halvo uses the microphone for calls with your coach.',
    });
    expect(options('expo-image-picker')).toEqual({
      photosPermission: 'Zevrin Halvo opens your photo library so that you can send pictures and videos to your coach.',
      cameraPermission: 'Zevrin Halvo uses the camera for video calls with your coach.',
      microphonePermission: 'Zevrin Halvo uses the microphone for calls with your coach.',
    });
  });
});

describe('the app reading its configuration', () => {
  test.each([
    ['no extra at all', undefined],
    ['an extra without appConfig', { emulators: null }],
  ])('%s: fails at once, saying what is missing', (_name, extra) => {
    jest.isolateModules(() => {
      jest.doMock('expo-constants', () => ({
        __esModule: true,
        default: { expoConfig: extra === undefined ? undefined : { extra } },
      }));
      expect(() => require('./config')).toThrow('The build carries no appConfig (see app.config.ts)');
    });
  });
});

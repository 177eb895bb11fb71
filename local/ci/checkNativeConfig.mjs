#!/usr/bin/env node
/**
 * Proves the native configuration that app.config.ts declares: runs `expo prebuild` for
 * Android and iOS in a scratch copy of the project (never in this checkout, which carries no
 * android/ or ios/ folders) and reads the generated manifest, Info.plist and entitlements for
 * the website's app links and associated domains, the app's scheme and the permissions with
 * their usage texts. Everything it makes is removed afterwards.
 *
 *   node local/ci/checkNativeConfig.mjs            both profiles (a deployment and local)
 *   node local/ci/checkNativeConfig.mjs --keep     leaves the scratch folder for a look
 */
import { execFile } from 'node:child_process';
import { cp, mkdir, mkdtemp, readdir, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const run = promisify(execFile);
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const require = createRequire(join(ROOT, 'package.json'));
const { AndroidConfig } = require('expo/config-plugins');
const plist = createRequire(require.resolve('@expo/config-plugins')).call(null, '@expo/plist').default;

const TEMPLATE = 'expo-template-bare-minimum@~56.0.0';
const EXPO_ENV = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_NEW_ARCH_COMPAT_CHECK: '1', EXPO_NO_GIT_STATUS: '1', CI: '1' };
const PROJECT_FILES = ['app.config.ts', 'package.json', 'tsconfig.json', 'index.ts', 'babel.config.js'];

/** Values of the right forms for a deployment build; the hosts are reserved example names. */
const DEPLOYMENT_ENV = {
  ZH_PROFILE: 'production',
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
  ZH_WEBSITE_HOSTS: 'zevrinhalvo.example,zvh.example',
  ZH_WEBSITE_DISPLAY_NAME: 'Zevrin Halvo',
  ZH_BOT_AVATAR_URL: 'https://zevrinhalvo.example/bot.png',
  ZH_AVATAR_SERVICE_URL: 'https://avatars.zevrinhalvo.example/avatar/',
  ZH_ERROR_REPORTING_DSN: 'https://0123456789abcdef@errors.zevrinhalvo.example/42',
};

/**
 * Stand-ins for the Firebase project's files: the deployment names its own paths, the local
 * profile keeps the console's names at the project's top.
 */
const FIREBASE_FILES = {
  deployment: { android: 'firebase/android/google-services.json', ios: 'firebase/ios/GoogleService-Info.plist' },
  local: { android: 'google-services.json', ios: 'GoogleService-Info.plist' },
};

const PROFILES = [
  {
    name: 'deployment',
    env: {
      ...DEPLOYMENT_ENV,
      ZH_GOOGLE_SERVICES_FILE: `./${FIREBASE_FILES.deployment.android}`,
      ZH_GOOGLE_SERVICE_INFO_PLIST: `./${FIREBASE_FILES.deployment.ios}`,
    },
    firebaseFiles: FIREBASE_FILES.deployment,
    hosts: [{ host: 'zevrinhalvo.example' }, { host: 'zvh.example' }],
  },
  {
    name: 'local',
    env: { ZH_PROFILE: 'local', ZH_LOCAL_PORT_BASE: '8710' },
    firebaseFiles: FIREBASE_FILES.local,
    hosts: [{ host: '127.0.0.1', port: '8713' }, { host: '127.0.0.1', port: '8714' }],
  },
];

const GOOGLE_SERVICES_JSON = JSON.stringify({
  project_info: { project_number: '123456789012', project_id: 'zevrin-halvo-example', storage_bucket: 'zevrin-halvo-example.appspot.com' },
  client: [
    {
      client_info: { mobilesdk_app_id: '1:123456789012:android:0123456789abcdef012345', android_client_info: { package_name: 'com.zevrinhalvo.app' } },
      api_key: [{ current_key: 'AIzaSyA00000000000000000000000000000000' }],
    },
  ],
  configuration_version: '1',
});

const GOOGLE_SERVICE_INFO_PLIST = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0"><dict>
<key>API_KEY</key><string>AIzaSyA00000000000000000000000000000000</string>
<key>GCM_SENDER_ID</key><string>123456789012</string>
<key>BUNDLE_ID</key><string>com.zevrinhalvo.app</string>
<key>PROJECT_ID</key><string>zevrin-halvo-example</string>
<key>GOOGLE_APP_ID</key><string>1:123456789012:ios:0123456789abcdef012345</string>
</dict></plist>
`;

async function writeFirebaseFiles(project, files) {
  for (const [path, contents] of [[files.android, GOOGLE_SERVICES_JSON], [files.ios, GOOGLE_SERVICE_INFO_PLIST]]) {
    await mkdir(dirname(join(project, path)), { recursive: true });
    await writeFile(join(project, path), contents);
  }
}

/** The messaging library's Firebase app, set up from the project's files in both native projects. */
async function checkFirebase(project, problems) {
  const android = join(project, 'android');
  if (!(await exists(join(android, 'app', 'google-services.json')))) problems.push('android: google-services.json not in the app module');
  if (!/apply plugin: ['"]com\.google\.gms\.google-services['"]/.test(await readFile(join(android, 'app', 'build.gradle'), 'utf8'))) {
    problems.push('android: the app module does not apply the google-services plugin');
  }
  if (!(await readFile(join(android, 'build.gradle'), 'utf8')).includes('com.google.gms:google-services')) {
    problems.push('android: the google-services plugin is not on the build script class path');
  }
  const ios = join(project, 'ios');
  const appFolder = await iosAppFolder(ios);
  if (!(await exists(join(appFolder, 'GoogleService-Info.plist')))) problems.push('ios: GoogleService-Info.plist not in the app folder');
  const pbxproj = (await readdir(ios)).find((f) => f.endsWith('.xcodeproj'));
  const xcodeProject = pbxproj ? await readFile(join(ios, pbxproj, 'project.pbxproj'), 'utf8') : '';
  if (!xcodeProject.includes('GoogleService-Info.plist in Resources')) problems.push('ios: GoogleService-Info.plist is not among the app\'s resources');
  const delegate = (await readdir(appFolder)).find((f) => /^AppDelegate\.(swift|mm?)$/.test(f));
  const delegateText = delegate ? await readFile(join(appFolder, delegate), 'utf8') : '';
  if (!/FirebaseApp\.configure\(\)|\[FIRApp configure\]/.test(delegateText)) problems.push('ios: the app delegate does not configure Firebase');
  const podProperties = JSON.parse(await readFile(join(ios, 'Podfile.properties.json'), 'utf8'));
  if (podProperties['ios.useFrameworks'] !== 'static') problems.push('ios: the pods are not built as static frameworks');
  if (!(await readFile(join(ios, 'Podfile'), 'utf8')).includes('$RNFirebaseDisableSPM = true')) {
    problems.push('ios: the Firebase pods do not come from CocoaPods');
  }
}

const LINK_PATHS = [{ path: '/login' }, { path: '/chat' }, { pathPrefix: '/room/' }];
// The notification permission is asked at run time from Android 13 on, and only a declared one can be.
const ANDROID_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.POST_NOTIFICATIONS',
];
const USAGE_KEYS = ['NSCameraUsageDescription', 'NSMicrophoneUsageDescription', 'NSPhotoLibraryUsageDescription'];

async function exists(path) {
  return stat(path).then(() => true, () => false);
}

async function packTemplate(scratch) {
  const { stdout } = await run('npm', ['pack', TEMPLATE, '--json', '--pack-destination', scratch], { cwd: scratch });
  const [packed] = JSON.parse(stdout);
  return join(scratch, packed.filename);
}

async function copyProject(into) {
  for (const file of PROJECT_FILES) {
    if (await exists(join(ROOT, file))) await cp(join(ROOT, file), join(into, file));
  }
  await symlink(join(ROOT, 'node_modules'), join(into, 'node_modules'), 'dir');
}

async function prebuild(project, template, env) {
  const cli = join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
  await run(process.execPath, [cli, 'prebuild', '--no-install', '--platform', 'all', '--template', template], {
    cwd: project,
    env: { ...process.env, ...EXPO_ENV, ...env },
    maxBuffer: 32 * 1024 * 1024,
  });
}

/** The app's expected values, read from the same config the build used. */
async function expectedValues(project, env) {
  const { getConfig } = require('expo/config');
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    const { exp } = getConfig(project, { skipSDKVersionRequirement: true, isPublicConfig: false });
    return exp;
  } finally {
    for (const key of Object.keys(env)) {
      if (key in saved) process.env[key] = saved[key];
      else delete process.env[key];
    }
  }
}

function checkAndroid(manifest, profile, problems) {
  const application = manifest.manifest.application?.[0];
  const activity = application?.activity?.find((a) => a.$['android:name'] === '.MainActivity');
  if (!activity) return problems.push('android: no MainActivity in the manifest');
  const filters = activity['intent-filter'] ?? [];
  const dataOf = (filter) => (filter.data ?? []).map((d) => d.$);
  const verified = filters.filter((f) => f.$?.['android:autoVerify'] === 'true');
  for (const { host, port } of profile.hosts) {
    for (const scheme of ['https', 'http']) {
      for (const path of LINK_PATHS) {
        const [attr, value] = Object.entries(path)[0];
        const found = verified.some((f) => {
          const actions = (f.action ?? []).map((a) => a.$['android:name']);
          const categories = (f.category ?? []).map((c) => c.$['android:name']);
          return (
            actions.includes('android.intent.action.VIEW') &&
            categories.includes('android.intent.category.BROWSABLE') &&
            categories.includes('android.intent.category.DEFAULT') &&
            dataOf(f).some(
              (d) =>
                d['android:scheme'] === scheme &&
                d['android:host'] === host &&
                d['android:port'] === port &&
                d[`android:${attr}`] === value,
            )
          );
        });
        if (!found) problems.push(`android: no verified app link for ${scheme}://${host}${port ? `:${port}` : ''} ${attr} ${value}`);
      }
    }
  }
  const schemeFilter = filters.some((f) => dataOf(f).some((d) => d['android:scheme'] === 'zevhalo'));
  if (!schemeFilter) problems.push('android: the zevhalo scheme has no intent filter');
  const permissions = (manifest.manifest['uses-permission'] ?? []).map((p) => p.$['android:name']);
  for (const permission of ANDROID_PERMISSIONS) {
    if (!permissions.includes(permission)) problems.push(`android: permission ${permission} missing`);
  }
}

function checkIos(info, entitlements, exp, profile, problems) {
  const schemes = (info.CFBundleURLTypes ?? []).flatMap((t) => t.CFBundleURLSchemes ?? []);
  if (!schemes.includes('zevhalo')) problems.push('ios: the zevhalo scheme is not in CFBundleURLTypes');
  // The texts that the app's config hands to the plugins, not a plugin's default text.
  const declared = new Set(
    (exp.plugins ?? [])
      .filter(Array.isArray)
      .flatMap(([, options]) => Object.values(options ?? {}))
      .filter((v) => typeof v === 'string'),
  );
  for (const key of USAGE_KEYS) {
    const text = info[key];
    if (typeof text !== 'string' || !declared.has(text)) problems.push(`ios: ${key} is not the app's own usage text (${JSON.stringify(text)})`);
  }
  // Push needs the entitlement and a message's start in the background; a call's sound goes on
  // behind another app only with the audio mode.
  if (!entitlements['aps-environment']) problems.push('ios: the aps-environment entitlement is missing');
  for (const mode of ['remote-notification', 'audio']) {
    if (!(info.UIBackgroundModes ?? []).includes(mode)) problems.push(`ios: background mode ${mode} missing`);
  }
  const domains = entitlements['com.apple.developer.associated-domains'] ?? [];
  for (const { host, port } of profile.hosts) {
    const domain = `applinks:${host}${port ? `:${port}` : ''}`;
    if (!domains.includes(domain)) problems.push(`ios: associated domain ${domain} missing`);
  }
}

/** The iOS app's own folder: the one that holds its Info.plist. */
async function iosAppFolder(ios) {
  for (const entry of await readdir(ios, { withFileTypes: true })) {
    if (entry.isDirectory() && (await exists(join(ios, entry.name, 'Info.plist')))) return join(ios, entry.name);
  }
  throw new Error('ios: no app folder with an Info.plist');
}

async function iosFiles(project) {
  const folder = await iosAppFolder(join(project, 'ios'));
  const entitlements = (await readdir(folder)).find((f) => f.endsWith('.entitlements'));
  return {
    info: plist.parse(await readFile(join(folder, 'Info.plist'), 'utf8')),
    entitlements: entitlements ? plist.parse(await readFile(join(folder, entitlements), 'utf8')) : {},
  };
}

async function checkProfile(scratch, template, profile) {
  const project = join(scratch, profile.name);
  await mkdir(project, { recursive: true });
  await copyProject(project);
  await writeFirebaseFiles(project, profile.firebaseFiles);
  const started = Date.now();
  await prebuild(project, template, profile.env);
  const exp = await expectedValues(project, profile.env);
  const problems = [];
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(project, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
  );
  checkAndroid(manifest, profile, problems);
  // The video kit's plugin keeps its classes through expo-build-properties' ProGuard rules.
  const proguard = await readFile(join(project, 'android', 'app', 'proguard-rules.pro'), 'utf8');
  for (const rule of ['-keep class com.twilio.** { *; }', '-keep class tvi.webrtc.** { *; }']) {
    if (!proguard.includes(rule)) problems.push(`android: ProGuard rule "${rule}" missing`);
  }
  const { info, entitlements } = await iosFiles(project);
  checkIos(info, entitlements, exp, profile, problems);
  await checkFirebase(project, problems);
  console.log(`== ${profile.name} profile: prebuild and checks in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return problems;
}

async function main() {
  const keep = process.argv.includes('--keep');
  const before = { android: await exists(join(ROOT, 'android')), ios: await exists(join(ROOT, 'ios')) };
  const scratch = await mkdtemp(join(tmpdir(), 'zh-native-config-'));
  let problems = [];
  try {
    const template = await packTemplate(scratch);
    for (const profile of PROFILES) problems.push(...(await checkProfile(scratch, template, profile)).map((p) => `${profile.name}: ${p}`));
  } finally {
    if (keep) console.log(`scratch folder kept: ${scratch}`);
    else await rm(scratch, { recursive: true, force: true });
  }
  for (const folder of ['android', 'ios']) {
    if (!before[folder] && (await exists(join(ROOT, folder)))) problems.push(`the checkout gained an ${folder}/ folder`);
  }
  if (problems.length) {
    console.error(`Native configuration check failed:\n  ${problems.join('\n  ')}`);
    process.exitCode = 1;
    return;
  }
  console.log('== native configuration: app links, associated domains, scheme, permissions and the Firebase app present');
}

await main();

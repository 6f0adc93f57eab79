/**
 * @jest-environment node
 */
// What an Android build of each EAS profile is made of, read from the resolved Expo config and from
// the native project that `expo prebuild` generates (offline, into a temporary folder).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

const root = path.resolve(__dirname, '..');
/**
 * Looked up from the repository root, so the CLI that runs is the project's own copy.
 */
const expoCli = require.resolve('expo/bin/cli', { paths: [root] });

type Profile = { extends?: string; env?: Record<string, string>; [key: string]: unknown };
const eas = JSON.parse(fs.readFileSync(path.join(root, 'eas.json'), 'utf8')) as {
  cli: { appVersionSource?: string };
  build: Record<string, Profile>;
};

/** A profile with what it extends folded in, the way EAS reads it. */
function resolveProfile(name: string): Profile {
  const own = eas.build[name];
  // An extends that names a missing profile is caught here too, since the recursion passes through
  // the same check.
  if (!own) throw new Error(`no profile ${name}`);
  const base = own.extends ? resolveProfile(own.extends) : {};
  // The recursion reaches the end of the extends chain first, then each child overwrites its
  // parent key by key. Only env is merged one level deeper: a child that sets one variable keeps
  // the parent's others, while any other nested object is replaced whole.
  return { ...base, ...own, env: { ...base.env, ...own.env } };
}

/** The environment EAS gives the config of a profile: none of this shell's app settings leak in. */
function profileEnv(
  name: string,
  overrides: Record<string, string | undefined> = {},
): NodeJS.ProcessEnv {
  // A copy, so the deletions below leave the test process's own environment as it was.
  const env = { ...process.env };
  for (const key of Object.keys(env)) {
    if (key.startsWith('EXPO_PUBLIC_') || key.startsWith('EAS_')) delete env[key];
  }
  // Later sources win: the profile's env, then the profile name, then the overrides. Object.assign
  // also copies undefined values, so an override of undefined wipes what the profile set.
  Object.assign(env, resolveProfile(name).env, { EAS_BUILD_PROFILE: name }, overrides);
  Object.assign(env, {
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_NO_GIT_STATUS: '1',
  });
  // Turns an undefined override into an absent variable: the "no base" case below ends with no
  // EXPO_PUBLIC_API_BASE at all.
  for (const key of Object.keys(env)) if (env[key] === undefined) delete env[key];
  return env;
}

/**
 * Blocks until the CLI exits, under the same Node binary as the tests. A failing command does not
 * throw, so callers must look at status themselves.
 */
function expo(args: string[], env: NodeJS.ProcessEnv, cwd = root) {
  return spawnSync(process.execPath, [expoCli, ...args], { cwd, env, encoding: 'utf8' });
}

function publicConfig(env: NodeJS.ProcessEnv) {
  const run = expo(['config', '--type', 'public', '--json'], env);
  // Throws before parsing, so a refused config shows the CLI's own message instead of a JSON
  // syntax error.
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout) as { extra: { apiBase: string }; android: Record<string, unknown> };
}

/**
 * Each of these tests starts at least one CLI process, and the API base test starts three in a
 * row, which can outlast Jest's default of five seconds.
 */
const CONFIG_TIMEOUT = 60_000;

describe('EAS profiles', () => {
  it('are the development, preview and production builds; store builds number themselves', () => {
    expect(Object.keys(eas.build).sort()).toEqual(['development', 'preview', 'production']);
    // A dynamic config cannot be written back, so EAS keeps the version code.
    expect(eas.cli.appVersionSource).toBe('remote');
    expect(resolveProfile('production').autoIncrement).toBe(true);
    // Needs an explicit false: a profile that merely leaves the key out gives undefined and fails.
    expect(resolveProfile('preview').autoIncrement).toBe(false);
    expect(resolveProfile('development').developmentClient).toBe(true);
  });

  it(
    'give each build its API base: the demo backend over HTTP in development, one https:// base for the rest',
    () => {
      // The URL constructor throws on a base without a scheme, so a malformed one fails here
      // before the comparisons.
      const bases = Object.fromEntries(
        ['development', 'preview', 'production'].map((name) => [
          name,
          new URL(publicConfig(profileEnv(name)).extra.apiBase),
        ]),
      );
      expect(bases.development?.protocol).toBe('http:');
      expect(bases.development?.port).toBe('8787');
      expect(bases.preview?.protocol).toBe('https:');
      expect(bases.production?.protocol).toBe('https:');
      // Set once, under production; the team's preview build reaches the same server.
      expect(bases.preview?.href).toBe(bases.production?.href);
      // Compares the whole env, so a variable added to only one of the two profiles fails even
      // when the API base still matches.
      expect(resolveProfile('preview').env).toEqual(resolveProfile('production').env);
    },
    CONFIG_TIMEOUT,
  );

  it.each([
    ['no base', undefined],
    ['an empty base', '  '],
    ['a clear-text base', 'http://crm.sorvel.com.br'],
    ['a bare host', 'crm.sorvel.com.br'],
    ['a scheme without a host', 'https://'],
  ])(
    'a production build with %s refuses to configure, saying what to set',
    (_, base) => {
      // Calls the CLI directly because publicConfig would throw on the very exit status this test
      // expects.
      const run = expo(
        ['config', '--type', 'public', '--json'],
        profileEnv('production', { EXPO_PUBLIC_API_BASE: base }),
      );
      expect(run.status).not.toBe(0);
      expect(run.stdout).toBe('');
      expect(run.stderr).toContain('The "production" build needs EXPO_PUBLIC_API_BASE');
      expect(run.stderr).toContain('https://');
    },
    CONFIG_TIMEOUT,
  );

  it(
    'outside EAS the config keeps the demo defaults (web export, local runs)',
    () => {
      // The overrides come after the profile name, so both variables end up deleted while the rest
      // of the development env stays.
      const env = profileEnv('development', {
        EAS_BUILD_PROFILE: undefined,
        EXPO_PUBLIC_API_BASE: undefined,
      });
      expect(publicConfig(env).extra.apiBase).toBe('');
    },
    CONFIG_TIMEOUT,
  );
});

describe('the generated Android project of a production build', () => {
  // Made while the tests are being collected, so the paths built from it can be constants; the
  // project itself is generated later, in beforeAll.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvel-prebuild-'));
  const main = path.join(dir, 'android/app/src/main');
  let manifest: AndroidConfig.Manifest.AndroidManifest;

  beforeAll(async () => {
    // Prebuild writes its android folder into the directory it runs in, so its inputs are copied
    // out and the repository stays untouched.
    for (const file of ['app.config.ts', 'package.json', 'tsconfig.json', 'eas.json']) {
      fs.copyFileSync(path.join(root, file), path.join(dir, file));
    }
    fs.cpSync(path.join(root, 'assets'), path.join(dir, 'assets'), { recursive: true });
    // A link spares copying the dependencies, and the recursive removal in afterAll deletes the
    // link without following it.
    fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
    const run = expo(
      ['prebuild', '--platform', 'android', '--no-install'],
      profileEnv('production'),
      dir,
    );
    // Throwing here fails the tests of this block with the CLI's output, rather than with a
    // missing manifest.
    if (run.status !== 0) throw new Error(run.stderr || run.stdout);
    manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(main, 'AndroidManifest.xml'),
    );
  }, 120_000);

  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  // Functions rather than constants, because manifest is unset until beforeAll has finished.
  const application = () => AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const activity = () => AndroidConfig.Manifest.getMainActivityOrThrow(manifest);

  it('asks for exactly the permissions the app uses', () => {
    // An entry marked tools:node="remove" is an instruction to Android's manifest merger, not a
    // request, so it is left out here and checked in the next test.
    const declared = (manifest.manifest['uses-permission'] ?? [])
      .filter((p) => p.$['tools:node'] !== 'remove')
      .map((p) => p.$['android:name'])
      .sort();
    expect(declared).toEqual([
      'android.permission.ACCESS_NETWORK_STATE', // refresh when the network returns
      'android.permission.CAMERA', // photos and videos from the camera
      'android.permission.INTERNET',
      'android.permission.MODIFY_AUDIO_SETTINGS', // voice notes: the audio mode
      // The picker's storage access on Android 12 and older (capped at API 32 below).
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.RECORD_AUDIO', // voice notes
      'android.permission.USE_BIOMETRIC',
      'android.permission.USE_FINGERPRINT',
      'android.permission.VIBRATE', // haptics
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]);
    const storage = (manifest.manifest['uses-permission'] ?? []).filter((p) =>
      p.$['android:name'].endsWith('_EXTERNAL_STORAGE'),
    );
    // The exact list above already proves that both storage entries exist, so this loop cannot
    // pass for want of anything to check.
    for (const p of storage)
      expect((p.$ as Record<string, string>)['android:maxSdkVersion']).toBe('32');
  });

  it('removes what libraries would add behind its back', () => {
    // Library manifests are merged later, in the Gradle build, so what can be checked at this
    // stage is that the markers telling the merger to drop these permissions are present.
    const removed = (manifest.manifest['uses-permission'] ?? [])
      .filter((p) => p.$['tools:node'] === 'remove')
      .map((p) => p.$['android:name'])
      .sort();
    expect(removed).toEqual([
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
      'android.permission.READ_MEDIA_AUDIO',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ]);
    // No background audio service: audio plays only while the thread is on screen.
    expect(application().service ?? []).toEqual([]);
  });

  it('keeps clear text off in release; only the debug (development) build may use it', () => {
    // Manifest attributes are read as strings, and the value must be written out: a missing
    // attribute fails.
    expect(application().$['android:usesCleartextTraffic']).toBe('false');
    const debug = fs.readFileSync(
      path.join(dir, 'android/app/src/debug/AndroidManifest.xml'),
      'utf8',
    );
    expect(debug).toMatch(/android:usesCleartextTraffic="true"/);
    // Gradle lays a build type's own manifest over the main one, so with no release manifest the
    // "false" above stands for release builds.
    const release = path.join(dir, 'android/app/src/release/AndroidManifest.xml');
    expect(fs.existsSync(release)).toBe(false);
  });

  it('opens its own scheme and the verified reset links of the company host', () => {
    const filters = activity()['intent-filter'] ?? [];
    // Missing parts become empty lists, as with the launcher filter's data. Categories are sorted
    // so their order does not matter, but the order of filters, actions and data does.
    const summary = filters.map((f) => ({
      autoVerify: f.$?.['android:autoVerify'] === 'true',
      actions: (f.action ?? []).map((a) => a.$['android:name']),
      categories: (f.category ?? []).map((c) => c.$['android:name']).sort(),
      data: (f.data ?? []).map((d) => d.$),
    }));
    expect(summary).toEqual([
      {
        autoVerify: false,
        actions: ['android.intent.action.MAIN'],
        categories: ['android.intent.category.LAUNCHER'],
        data: [],
      },
      {
        autoVerify: false,
        actions: ['android.intent.action.VIEW'],
        categories: ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'],
        data: [{ 'android:scheme': 'sorvelcrm' }, { 'android:scheme': 'exp+crm-sorvel' }],
      },
      {
        autoVerify: true,
        actions: ['android.intent.action.VIEW'],
        categories: ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'],
        data: [
          {
            'android:scheme': 'https',
            'android:host': 'crm.sorvel.com.br',
            'android:pathPrefix': '/reset',
          },
        ],
      },
    ]);
  });

  it('lets the video player shrink into picture-in-picture', () => {
    expect(activity().$['android:supportsPictureInPicture']).toBe('true');
  });

  it('draws an adaptive icon with its own foreground and a monochrome layer', () => {
    // The v26 resource folder serves Android 8 and later, where adaptive icons exist. The checks
    // match literal text, so even a change in attribute spacing fails them.
    const icon = fs.readFileSync(path.join(main, 'res/mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
    expect(icon).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
    expect(icon).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
    expect(icon).toContain('<background android:drawable="@mipmap/ic_launcher_background"/>');
  });
});

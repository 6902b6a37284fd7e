#!/usr/bin/env node
// The Android project that `expo prebuild` makes of this app, checked where no Android SDK exists.
// It is made offline in scratch copies under the system's temp folder, once with made-up Firebase
// settings and once with none, and read as the manifest merger and Gradle would read it.
//   node scripts/check-android-project.mjs
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const { AndroidConfig } = require('expo/config-plugins');

const FAKE_FIREBASE = {
  KVN_FIREBASE_API_KEY: 'AIzaMadeUpKeyForTheProjectCheck',
  KVN_FIREBASE_APP_ID: '1:100000000001:android:0123456789abcdef',
  KVN_FIREBASE_SENDER_ID: '100000000001',
  KVN_FIREBASE_PROJECT_ID: 'kvn-project-check',
};
const UPLOAD_KEY_SETTINGS = ['KVN_UPLOAD_STORE_FILE', 'KVN_UPLOAD_STORE_PASSWORD', 'KVN_UPLOAD_KEY_ALIAS', 'KVN_UPLOAD_KEY_PASSWORD'];

const P = 'android.permission.';
/** Left out of the app; the config removes what the template and the libraries bring. */
const REMOVED = ['RECORD_AUDIO', 'SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'RECEIVE_BOOT_COMPLETED'].map((p) => P + p);
/** What a gallery behind a storage permission would ask for. */
const STORAGE = ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'MANAGE_EXTERNAL_STORAGE', 'READ_MEDIA_IMAGES', 'READ_MEDIA_VIDEO', 'READ_MEDIA_VISUAL_USER_SELECTED', 'ACCESS_MEDIA_LOCATION'].map((p) => P + p);
const ICON_SIZES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };
const SKIPPED = new Set(['node_modules', '.git', '.expo', 'android', 'ios', 'dist', 'dist-web', 'dist-android', 'test-results', 'playwright-report']);

const scratchDirs = [];

/** A copy of the project without its build output, sharing the installed packages. */
function scratchCopy(name) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `kvn-android-${name}-`));
  scratchDirs.push(dir);
  fs.cpSync(root, dir, {
    recursive: true,
    filter: (src) => {
      const rel = path.relative(root, src);
      return !SKIPPED.has(rel.split(path.sep)[0]) && !rel.startsWith(path.join('e2e', 'artifacts'));
    },
  });
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

function buildEnv(extra) {
  const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1', ...extra };
  for (const name of Object.keys(env)) {
    if ((name.startsWith('KVN_FIREBASE_') || name.startsWith('KVN_UPLOAD_')) && !(name in extra)) delete env[name];
  }
  return env;
}

function run(cwd, command, args, env) {
  const result = spawnSync(command, args, { cwd, env, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  const output = `${result.stdout}${result.stderr}`;
  assert.equal(result.status, 0, `${path.basename(command)} ${args.join(' ')} failed:\n${output}`);
  return result.stdout;
}

/** Prebuilds a scratch copy and reads what the checks need. */
async function prebuild(name, settings) {
  const dir = scratchCopy(name);
  const env = buildEnv(settings);
  const output = run(dir, process.execPath, [require.resolve('expo/bin/cli'), 'prebuild', '--platform', 'android', '--no-install'], env);
  const android = path.join(dir, 'android');
  const autolinking = path.join(root, 'node_modules', '.bin', 'expo-modules-autolinking');
  const expoModules = JSON.parse(run(dir, autolinking, ['resolve', '--platform', 'android', '--json'], env)).modules;
  const reactNative = JSON.parse(run(dir, autolinking, ['react-native-config', '--platform', 'android', '--json'], env)).dependencies;
  const libraryDirs = new Map([
    ...expoModules.flatMap((m) => m.projects.map((p) => [`${m.packageName}:${p.name}`, p.sourceDir])),
    ...Object.entries(reactNative).flatMap(([pkg, dep]) => (dep.platforms.android ? [[pkg, dep.platforms.android.sourceDir]] : [])),
  ]);
  const libraries = [];
  for (const [library, sourceDir] of libraryDirs) {
    const file = path.join(sourceDir, 'src', 'main', 'AndroidManifest.xml');
    if (fs.existsSync(file)) libraries.push({ library, manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(file) });
  }
  return {
    dir,
    android,
    output,
    linked: [...libraryDirs.keys()],
    manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(path.join(android, 'app', 'src', 'main', 'AndroidManifest.xml')),
    libraries,
    appGradle: fs.readFileSync(path.join(android, 'app', 'build.gradle'), 'utf8'),
    rootGradle: fs.readFileSync(path.join(android, 'build.gradle'), 'utf8'),
  };
}

const metaData = (manifest) => manifest.manifest.application?.[0]?.['meta-data'] ?? [];
const permissions = (manifest) => manifest.manifest['uses-permission'] ?? [];

/** The block that follows `head {` in Gradle text, braces matched. */
function gradleBlock(text, head, from = 0) {
  const match = new RegExp(`(^|\\s)${head}\\s*\\{`, 'g');
  match.lastIndex = from;
  const found = match.exec(text);
  assert.ok(found, `no "${head} {" block`);
  let depth = 0;
  for (let i = found.index + found[0].length - 1; i < text.length; i += 1) {
    if (text[i] === '{') depth += 1;
    if (text[i] === '}' && --depth === 0) return text.slice(found.index + found[0].length, i);
  }
  throw new Error(`unclosed "${head} {" block`);
}

/** An 8-bit, non-interlaced PNG as pixels, with alpha when it has any. */
function readPng(file) {
  const png = fs.readFileSync(file);
  assert.equal(png.subarray(1, 4).toString('latin1'), 'PNG', `${file} is no PNG`);
  let width = 0;
  let height = 0;
  let colourType = 0;
  const data = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    const type = png.subarray(at + 4, at + 8).toString('latin1');
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      colourType = body[9];
      assert.ok(body[8] === 8 && body[12] === 0, `${file}: only 8-bit, non-interlaced PNGs are read here`);
    }
    if (type === 'IDAT') data.push(body);
    at += 12 + length;
  }
  const channels = { 0: 1, 2: 3, 4: 2, 6: 4 }[colourType];
  assert.ok(channels, `${file}: a palette PNG is not read here`);
  const raw = zlib.inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y += 1) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x += 1) {
      const a = x >= channels ? pixels[y * stride + x - channels] : 0;
      const b = y > 0 ? pixels[(y - 1) * stride + x] : 0;
      const c = x >= channels && y > 0 ? pixels[(y - 1) * stride + x - channels] : 0;
      const p = a + b - c;
      const paeth = Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - b) <= Math.abs(p - c) ? b : c;
      const predictor = [0, a, b, (a + b) >> 1, paeth][filter];
      pixels[y * stride + x] = (raw[y * (stride + 1) + 1 + x] + predictor) & 0xff;
    }
  }
  return { width, height, channels, hasAlpha: colourType === 4 || colourType === 6, pixels };
}

let push;
let noPush;

before(async () => {
  push = await prebuild('push', FAKE_FIREBASE);
  noPush = await prebuild('no-push', {});
});

after(() => {
  for (const dir of scratchDirs) fs.rmSync(dir, { recursive: true, force: true });
});

describe('the generated Android project', () => {
  it('is made offline without a warning, with and without the Firebase settings', () => {
    for (const build of [push, noPush]) {
      assert.deepEqual(build.output.split('\n').filter((line) => line.trimStart().startsWith('»')), []);
    }
  });

  it("carries tools:replace on every meta-data that a library's manifest also declares", () => {
    for (const build of [push, noPush]) {
      const declaredBy = new Map();
      for (const { library, manifest } of build.libraries) {
        for (const item of metaData(manifest)) {
          const name = item.$['android:name'];
          declaredBy.set(name, [...(declaredBy.get(name) ?? []), { library, attrs: item.$ }]);
        }
      }
      const appItems = new Map(metaData(build.manifest).map((item) => [item.$['android:name'], item.$]));
      let shared = 0;
      for (const [name, attrs] of appItems) {
        if (!declaredBy.has(name)) continue;
        shared += 1;
        const replaced = (attrs['tools:replace'] ?? '').split(',').map((a) => a.trim());
        const node = attrs['tools:node'];
        for (const attr of ['android:value', 'android:resource'].filter((a) => a in attrs)) {
          assert.ok(
            replaced.includes(attr) || node === 'replace' || node === 'remove',
            `${name} is also declared by ${declaredBy.get(name).map((d) => d.library).join(', ')}: its ${attr} needs tools:replace`,
          );
        }
      }
      // The notification colour is one: the check must see the libraries' manifests at all.
      assert.ok(shared >= 1, 'no meta-data shared with a library: are the library manifests read?');
      // Two libraries that disagree are settled only by the app's own entry.
      for (const [name, entries] of declaredBy) {
        const values = new Set(entries.map((e) => `${e.attrs['android:value']}|${e.attrs['android:resource']}`));
        if (values.size > 1) assert.ok(appItems.get(name)?.['tools:replace'], `${name} differs between ${entries.map((e) => e.library).join(', ')}`);
      }
    }
  });

  it('wires the google-services plugin and file with the settings, and neither without them', () => {
    const file = path.join(push.android, 'app', 'google-services.json');
    const services = JSON.parse(fs.readFileSync(file, 'utf8'));
    const applicationId = /applicationId\s+['"]([^'"]+)['"]/.exec(push.appGradle)?.[1];
    assert.equal(services.project_info.project_number, FAKE_FIREBASE.KVN_FIREBASE_SENDER_ID);
    assert.equal(services.project_info.project_id, FAKE_FIREBASE.KVN_FIREBASE_PROJECT_ID);
    assert.deepEqual(
      services.client.map((c) => [c.client_info.android_client_info.package_name, c.client_info.mobilesdk_app_id, c.api_key[0].current_key]),
      [[applicationId, FAKE_FIREBASE.KVN_FIREBASE_APP_ID, FAKE_FIREBASE.KVN_FIREBASE_API_KEY]],
    );
    assert.match(push.appGradle, /apply plugin: ['"]com\.google\.gms\.google-services['"]/);
    assert.match(gradleBlock(push.rootGradle, 'buildscript'), /classpath[\s(]+['"]com\.google\.gms:google-services:/);
    // The file is made at build time, never kept in the repository.
    assert.ok(!fs.existsSync(path.join(root, 'google-services.json')));

    // Without settings the build has no push: no file, and no plugin that would ask for one.
    assert.ok(!fs.existsSync(path.join(noPush.android, 'app', 'google-services.json')));
    assert.doesNotMatch(noPush.appGradle, /com\.google\.gms\.google-services/);
    assert.doesNotMatch(noPush.rootGradle, /com\.google\.gms:google-services/);
  });

  it('keeps the removed permissions removed and asks for no storage permission for the gallery', () => {
    for (const build of [push, noPush]) {
      const own = permissions(build.manifest);
      const removed = new Set(own.filter((p) => p.$['tools:node'] === 'remove').map((p) => p.$['android:name']));
      assert.deepEqual(REMOVED.filter((p) => !removed.has(p)), [], 'the config must remove these');
      const merged = new Set(
        [...own.filter((p) => p.$['tools:node'] !== 'remove'), ...build.libraries.flatMap(({ manifest }) => permissions(manifest))]
          .map((p) => p.$['android:name'])
          .filter((p) => !removed.has(p)),
      );
      assert.deepEqual([...REMOVED, ...STORAGE].filter((p) => merged.has(p)), []);
      assert.ok(merged.has(`${P}CAMERA`) && merged.has(`${P}POST_NOTIFICATIONS`));
    }
  });

  it('signs release builds with the upload key from the build settings, never the debug key', () => {
    for (const build of [push, noPush]) {
      const gradle = build.appGradle;
      const android = gradleBlock(gradle, 'android');
      const release = gradleBlock(gradleBlock(android, 'buildTypes'), 'release');
      assert.match(release, /signingConfig\s+signingConfigs\.release\b/);
      assert.doesNotMatch(release, /signingConfigs\.debug/);
      const releaseSigning = gradleBlock(gradleBlock(android, 'signingConfigs'), 'release');
      for (const field of ['storeFile', 'storePassword', 'keyAlias', 'keyPassword']) assert.match(releaseSigning, new RegExp(`${field}\\b.*kvnUploadKey\\.KVN_UPLOAD_`));
      assert.doesNotMatch(releaseSigning, /debug\.keystore|'android'/);
      // The settings come from Gradle properties or the environment, and their absence stops a release.
      const settings = gradle.slice(0, gradle.indexOf('\nandroid {'));
      for (const name of UPLOAD_KEY_SETTINGS) assert.ok(settings.includes(`'${name}'`), `${name} is not read`);
      assert.match(settings, /findProperty\(name\)\s*\?:\s*System\.getenv\(name\)/);
      const refusal = gradleBlock(settings, 'gradle\\.taskGraph\\.whenReady');
      assert.match(refusal, /Release/);
      assert.match(refusal, /throw new GradleException/);
    }
  });

  it('gives notifications a white glyph on transparency at every density', () => {
    const items = new Map(metaData(push.manifest).map((item) => [item.$['android:name'], item.$['android:resource']]));
    assert.equal(items.get('com.google.firebase.messaging.default_notification_icon'), '@drawable/notification_icon');
    assert.equal(items.get('expo.modules.notifications.default_notification_icon'), '@drawable/notification_icon');
    for (const [density, size] of Object.entries(ICON_SIZES)) {
      const icon = readPng(path.join(push.android, 'app', 'src', 'main', 'res', `drawable-${density}`, 'notification_icon.png'));
      assert.deepEqual([icon.width, icon.height], [size, size], density);
      assert.ok(icon.hasAlpha, `${density}: the icon has no transparency`);
      let clear = 0;
      let solid = 0;
      for (let i = 0; i < icon.pixels.length; i += icon.channels) {
        const alpha = icon.pixels[i + icon.channels - 1];
        if (alpha === 0) clear += 1;
        if (alpha === 255) solid += 1;
        if (alpha > 0) assert.ok(icon.pixels.subarray(i, i + icon.channels - 1).every((v) => v >= 240), `${density}: a pixel that is not white`);
      }
      const all = size * size;
      assert.ok(clear >= all * 0.4 && solid >= all * 0.1, `${density}: ${clear} clear and ${solid} solid pixels of ${all}: not a glyph`);
    }
  });

  it('sends pushes that arrive while the app is closed to the urgent channel', () => {
    const urgent = /URGENT_CHANNEL[^=]*=\s*\{\s*id:\s*'([^']+)'/.exec(fs.readFileSync(path.join(root, 'src', 'core', 'push', 'pushService.ts'), 'utf8'))?.[1];
    assert.ok(urgent, 'no URGENT_CHANNEL id in pushService.ts');
    // The messaging library's manifest takes the id from firebase.json, which Gradle looks for
    // beside the android folder.
    const firebaseJson = JSON.parse(fs.readFileSync(path.join(push.android, '..', 'firebase.json'), 'utf8'));
    assert.equal(firebaseJson['react-native']?.messaging_android_notification_channel_id, urgent);
    const messaging = push.libraries.find((l) => l.library === '@react-native-firebase/messaging');
    assert.ok(messaging, 'the messaging library is not linked');
    const channelItem = metaData(messaging.manifest).find((i) => i.$['android:name'] === 'com.google.firebase.messaging.default_notification_channel_id');
    assert.equal(channelItem?.$['android:value'], '${firebaseJsonNotificationChannelId}');
    const messagingGradle = fs.readFileSync(path.join(root, 'node_modules', '@react-native-firebase', 'messaging', 'android', 'build.gradle'), 'utf8');
    assert.match(messagingGradle, /getStringValue\('messaging_android_notification_channel_id'/);
    assert.match(messagingGradle, /firebaseJsonNotificationChannelId:\s*notificationChannelId/);
    assert.ok(!metaData(push.manifest).some((i) => i.$['android:name'] === 'com.google.firebase.messaging.default_notification_channel_id'));
  });

  it('keeps the light look in system dark mode', () => {
    assert.ok(push.linked.some((l) => l.startsWith('expo-system-ui:')), 'expo-system-ui is not linked');
    const strings = fs.readFileSync(path.join(push.android, 'app', 'src', 'main', 'res', 'values', 'strings.xml'), 'utf8');
    assert.match(strings, /<string name="expo_system_ui_user_interface_style"[^>]*>light<\/string>/);
  });
});

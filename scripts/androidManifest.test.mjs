// The phone's native project as prebuild writes it: the permissions a rider is asked for on
// install are the ones the app uses, and nothing else.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

const ROOT = new URL('..', import.meta.url).pathname;
// What prebuild reads: the app config, the plugins it names, the assets they point at.
const PROJECT_FILES = ['app.json', 'package.json', 'assets', 'plugins'];

const PERMISSIONS = [
  'ACCESS_FINE_LOCATION',
  'ACCESS_COARSE_LOCATION',
  'ACCESS_BACKGROUND_LOCATION',
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_LOCATION',
  'CAMERA',
  'POST_NOTIFICATIONS',
  'VIBRATE',
  'INTERNET',
  // Only below Android 10, where the image picker's camera will not start without it.
  'WRITE_EXTERNAL_STORAGE',
];
// Switched off for the libraries' own manifests too (they are merged in at build time): the app
// records no sound, reads no shared storage and draws over no other app.
const BLOCKED = ['RECORD_AUDIO', 'READ_EXTERNAL_STORAGE', 'SYSTEM_ALERT_WINDOW'];

let dir;
let output = '';
let manifest = '';

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zk-prebuild-'));
  for (const name of PROJECT_FILES) cpSync(join(ROOT, name), join(dir, name), { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const child = spawn('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const code = await new Promise((done) => child.on('exit', (c) => done(c ?? 1)));
  assert.equal(code, 0, output);
  manifest = readFileSync(join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
});
after(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** Every `uses-permission` element as its short name and attributes. */
function usesPermissions(xml) {
  return [...xml.matchAll(/<uses-permission\b([^>]*?)\/?>/g)].map(([, body]) => {
    const attrs = Object.fromEntries([...body.matchAll(/([\w:]+)="([^"]*)"/g)].map(([, k, v]) => [k, v]));
    return { name: attrs['android:name'].replace(/^android\.permission\./, ''), attrs };
  });
}

test('the manifest asks for exactly the permissions the app uses', () => {
  const asked = usesPermissions(manifest).filter((p) => p.attrs['tools:node'] !== 'remove');
  assert.deepEqual(asked.map((p) => p.name).sort(), [...PERMISSIONS].sort());
  const storage = asked.find((p) => p.name === 'WRITE_EXTERNAL_STORAGE');
  assert.equal(storage.attrs['android:maxSdkVersion'], '28');
  assert.equal(storage.attrs['tools:replace'], 'android:maxSdkVersion');
});

test('the permissions the app does not use are removed from the merged manifest', () => {
  const removed = usesPermissions(manifest).filter((p) => p.attrs['tools:node'] === 'remove');
  assert.deepEqual(removed.map((p) => p.name).sort(), [...BLOCKED].sort());
});

test('the light look holds on the phone, and prebuild has no warning about it', () => {
  assert.doesNotMatch(output, /userInterfaceStyle/);
  const strings = readFileSync(join(dir, 'android/app/src/main/res/values/strings.xml'), 'utf8');
  assert.match(strings, /name="expo_system_ui_user_interface_style"[^>]*>light</);
});

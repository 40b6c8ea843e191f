// Below Android 10 the image picker's camera asks for storage write access and fails without it;
// later versions need no storage permission, so the permission stops at API 28 (the libraries
// declare it up to 32).
const { withAndroidManifest } = require('expo/config-plugins');

const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';

module.exports = function withCameraStorageUpToAndroid9(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
    manifest['uses-permission'] ??= [];
    let entry = manifest['uses-permission'].find((p) => p.$['android:name'] === WRITE);
    if (!entry) {
      entry = { $: { 'android:name': WRITE } };
      manifest['uses-permission'].push(entry);
    }
    entry.$['android:maxSdkVersion'] = '28';
    entry.$['tools:replace'] = 'android:maxSdkVersion';
    return mod;
  });
};

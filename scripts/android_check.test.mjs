/*
 * Tests androidProblems by damaging throwaway copies of the Android project and comparing the
 * problems it reports. One test runs on the real project and expects none. The others call
 * copyProject for a temporary folder, change files there and run the check on that folder, so the
 * working tree stays untouched. Folders are recorded in dirs and removed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { androidProblems } from './android_check.mjs';
import { root } from './lib.mjs';

/**
 * Passed in place of capacitor.config.ts, so these values have to agree with the committed Android
 * files or the consistency test fails.
 */
const config = { appId: 'by.memorial.cards', appName: 'Память', webDir: 'dist' };
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
const dirs = [];

/** A copy of the project's android/ and package.json beside links to the installed packages. */
function copyProject() {
  const dir = mkdtempSync(join(tmpdir(), 'android-check-'));
  dirs.push(dir);
  cpSync(join(root, 'android'), join(dir, 'android'), {
    recursive: true,
    // Only what git holds: no copied web assets, no generated configuration, no build output.
    filter: (src) => !/assets[/\\](public|capacitor\.)|app[/\\]build$/.test(src),
  });
  writeFileSync(join(dir, 'package.json'), JSON.stringify(pkg));
  // Packages are linked one by one, which leaves the copy's node_modules a real folder: a test can
  // add a made-up plugin there without writing into the installed packages.
  for (const name of Object.keys({ ...pkg.dependencies, ...pkg.devDependencies })) {
    mkdirSync(dirname(join(dir, 'node_modules', name)), { recursive: true });
    symlinkSync(join(root, 'node_modules', name), join(dir, 'node_modules', name));
  }
  return dir;
}

/**
 * Rewrites one file of a copy; change receives the old text and returns the new. The path is
 * relative to the project root, as in the constants below.
 */
function edit(dir, path, change) {
  const file = join(dir, path);
  writeFileSync(file, change(readFileSync(file, 'utf8')));
}

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const DEBUG_NETWORK = 'android/app/src/debug/res/xml/network_security_config.xml';

afterEach(() => {
  // splice(0) empties the list while handing over its folders, so the next test starts with none.
  // Removal unlinks the package links and leaves the installed packages in place.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('androidProblems', () => {
  it('finds the committed project consistent', () => {
    expect(androidProblems(root, config, 'dist')).toEqual([]);
  });

  // Each row holds a name, the file to damage, the edit and a part of the expected message. The
  // edits search for exact text, so rewording or reformatting a committed file can mean changing
  // its row here.
  it.each([
    [
      'an extra permission',
      MANIFEST,
      (s) => s.replace('<!-- Permissions -->', '<uses-permission android:name="android.permission.RECORD_AUDIO" />'),
      'extra permission android.permission.RECORD_AUDIO',
    ],
    [
      'a missing permission',
      MANIFEST,
      (s) => s.replace('<uses-permission android:name="android.permission.CAMERA" />', ''),
      'missing permission android.permission.CAMERA',
    ],
    [
      'old storage reading kept on new systems',
      MANIFEST,
      (s) => s.replace('android:maxSdkVersion="32"', ''),
      'maxSdkVersion 32',
    ],
    [
      'exact alarms merged back',
      MANIFEST,
      (s) =>
        s.replace(
          /<uses-permission android:name="android.permission.SCHEDULE_EXACT_ALARM" tools:node="remove" \/>/,
          '',
        ),
      'removed permissions',
    ],
    [
      'landscape allowed',
      MANIFEST,
      (s) => s.replace(' android:screenOrientation="sensorPortrait"', ''),
      'sensorPortrait',
    ],
    [
      'another plain-http host in debug builds',
      DEBUG_NETWORK,
      (s) =>
        s.replace(
          '<domain includeSubdomains="false">localhost</domain>',
          '<domain includeSubdomains="false">example.org</domain>',
        ),
      'the debug build allows plain http to',
    ],
    [
      'plain http in the release',
      'android/app/src/main/res/xml/network_security_config.xml',
      (s) =>
        s.replace(
          '</network-security-config>',
          '<domain-config cleartextTrafficPermitted="true"><domain>example.org</domain></domain-config></network-security-config>',
        ),
      'the release build allows plain http',
    ],
    [
      'another application id',
      'android/app/build.gradle',
      (s) => s.replace('applicationId "by.memorial.cards"', 'applicationId "com.example"'),
      "build.gradle's applicationId",
    ],
    [
      'another app name',
      'android/app/src/main/res/values/strings.xml',
      (s) => s.replace('<string name="app_name">Память</string>', '<string name="app_name">App</string>'),
      'strings.xml app_name',
    ],
    [
      'a plugin left out of the settings',
      'android/capacitor.settings.gradle',
      (s) => s.replace(/\ninclude ':capacitor-network'\n[^\n]*\n/, ''),
      'capacitor.settings.gradle',
    ],
    [
      'the system bars left on screen',
      'android/app/src/main/java/by/memorial/cards/MainActivity.java',
      (s) => s.replace('controller.hide(', 'controller.show('),
      'immersive mode',
    ],
    [
      'copied web assets in git',
      'android/.gitignore',
      (s) => s.replace('app/src/main/assets/public', ''),
      'does not keep out app/src/main/assets/public',
    ],
  ])('reports %s', (_, path, change, problem) => {
    const dir = copyProject();
    // The untouched copy has to pass first, so that the problem found afterwards can come only
    // from the edit.
    expect(androidProblems(dir, config, 'dist')).toEqual([]);
    edit(dir, path, change);
    // Exactly one problem is expected. An edit whose search text no longer matches leaves the file
    // as it was, the list stays empty and the row fails, so an outdated row cannot pass unnoticed.
    expect(androidProblems(dir, config, 'dist')).toEqual([expect.stringContaining(problem)]);
  });

  it('reports a plugin dependency that the gradle files do not build, and one that brings a permission', () => {
    const dir = copyProject();
    const plugin = join(dir, 'node_modules', 'capacitor-plugin-scanner');
    // A made-up plugin with the parts an installed one would have: a package.json naming its
    // Android folder, and a manifest that asks for a permission.
    mkdirSync(join(plugin, 'android/src/main'), { recursive: true });
    writeFileSync(
      join(plugin, 'package.json'),
      JSON.stringify({ name: 'capacitor-plugin-scanner', capacitor: { android: { src: 'android' } } }),
    );
    writeFileSync(
      join(plugin, 'android/src/main/AndroidManifest.xml'),
      '<manifest><uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" /></manifest>',
    );
    // Declares the plugin while both gradle files keep their committed content. That mismatch
    // gives the first two problems below, and the plugin's manifest gives the third.
    edit(dir, 'package.json', (s) =>
      JSON.stringify({ ...JSON.parse(s), dependencies: { ...pkg.dependencies, 'capacitor-plugin-scanner': '1.0.0' } }),
    );
    const problems = androidProblems(dir, config, 'dist');
    // The comparison also fixes the order and number of the problems, so reordering the checks in
    // androidProblems breaks this test.
    expect(problems).toEqual([
      expect.stringContaining('capacitor.settings.gradle'),
      expect.stringContaining('capacitor.build.gradle'),
      expect.stringContaining('capacitor-plugin-scanner adds permission android.permission.ACCESS_FINE_LOCATION'),
    ]);
  });

  it('reports a web folder the build does not write and a stale copied configuration', () => {
    const dir = copyProject();
    // copyProject leaves out the copied configuration, so the test makes the folder if needed and
    // writes its own file, with the application id old.id instead of by.memorial.cards.
    mkdirSync(join(dir, 'android/app/src/main/assets'), { recursive: true });
    writeFileSync(
      join(dir, 'android/app/src/main/assets/capacitor.config.json'),
      JSON.stringify({ ...config, appId: 'old.id' }),
    );
    expect(androidProblems(dir, { ...config, webDir: 'www' }, 'dist')).toEqual([
      'capacitor.config.ts webDir is www, the web build writes dist',
      expect.stringContaining('capacitor.config.json is stale'),
    ]);
  });
});

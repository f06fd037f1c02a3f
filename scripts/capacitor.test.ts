/**
 * The phone shells: `npm run cap:sync` builds the app and syncs it into the Android and iOS
 * projects, run on a copy of the repository's files so the working tree (and its demo build in
 * dist/) stays as it is. Neither SDK is needed: the sync only writes files.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import config from '../capacitor.config';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
  dependencies: Record<string, string>;
};
/** Every Capacitor plugin the app depends on; the runtime and the two platforms are no plugins. */
const PLUGINS = Object.keys(pkg.dependencies).filter(
  (d) => /^@capacitor(-community)?\//.test(d) && !/^@capacitor\/(core|android|ios)$/.test(d),
);

/**
 * Files the sync regenerates, which a developer commits after adding or removing a plugin, each
 * with the folder its paths to node_modules start from.
 */
const GENERATED: [file: string, base: string][] = [
  ['android/capacitor.settings.gradle', 'android'],
  ['android/app/capacitor.build.gradle', 'android/app'],
  ['ios/App/CapApp-SPM/Package.swift', 'ios/App/CapApp-SPM'],
];
const posix = (path: string): string => path.split('\\').join('/');

let copy = '';
let log = '';
const read = (path: string): string => readFileSync(join(copy, path), 'utf8');

beforeAll(() => {
  copy = mkdtempSync(join(tmpdir(), 'quarvelo-cap-'));
  const tracked = execFileSync('git', ['ls-files', '-z', 'android', 'ios', 'src', 'public'], {
    cwd: ROOT,
    encoding: 'utf8',
  })
    .split('\0')
    .filter(Boolean);
  const top = ['package.json', 'capacitor.config.ts', 'vite.config.ts', 'index.html'];
  for (const f of [...tracked, ...top]) {
    // A file deleted but not yet committed is no part of the copy.
    if (existsSync(join(ROOT, f))) cpSync(join(ROOT, f), join(copy, f), { recursive: true });
  }
  symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'), 'dir');
  log = execFileSync('npm', ['run', 'cap:sync'], {
    cwd: copy,
    encoding: 'utf8',
    env: { ...process.env, CI: '1' },
  });
}, 240_000);

afterAll(() => {
  if (copy) rmSync(copy, { recursive: true, force: true });
});

describe('npm run cap:sync', () => {
  it('builds the app and copies it into both shells', () => {
    expect(log).toContain('Sync finished');
    const index = read('dist/index.html');
    expect(read('android/app/src/main/assets/public/index.html')).toBe(index);
    expect(read('ios/App/App/public/index.html')).toBe(index);
  });

  it('gives both shells the app id, the name and the settings of capacitor.config.ts', () => {
    expect(read('android/app/build.gradle')).toContain(`applicationId "${config.appId}"`);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      `<string name="app_name">${config.appName}</string>`,
    );
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain(
      `PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`,
    );
    for (const path of [
      'android/app/src/main/assets/capacitor.config.json',
      'ios/App/App/capacitor.config.json',
    ]) {
      expect(JSON.parse(read(path))).toMatchObject({
        appId: config.appId,
        appName: config.appName,
        plugins: config.plugins,
      });
    }
  });

  it('links every plugin of package.json into both shells', () => {
    expect(PLUGINS.length).toBeGreaterThan(0);
    const android = (
      JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')) as { pkg: string }[]
    ).map((p) => p.pkg);
    expect(android.sort()).toEqual([...PLUGINS].sort());
    const swift = read('ios/App/CapApp-SPM/Package.swift');
    for (const p of PLUGINS) expect(swift).toContain(`/node_modules/${p}")`);
  });

  it('leaves the committed native projects as they are: none is missing a plugin or keeps a removed one', () => {
    // The copy reaches node_modules through a link, which the sync writes as the real path.
    const modules = join(ROOT, 'node_modules');
    for (const [file, base] of GENERATED) {
      const regenerated = read(file)
        .split(posix(relative(join(copy, base), modules)))
        .join(posix(relative(join(ROOT, base), modules)));
      expect(regenerated, file).toBe(readFileSync(join(ROOT, file), 'utf8'));
    }
  });

  it('asks for the camera, which reads the supervisor release code', () => {
    expect(read('android/app/src/main/AndroidManifest.xml')).toContain(
      '<uses-permission android:name="android.permission.CAMERA" />',
    );
    expect(read('ios/App/App/Info.plist')).toMatch(
      /<key>NSCameraUsageDescription<\/key>\s*<string>[^<]+<\/string>/,
    );
  });
});

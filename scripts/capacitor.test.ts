/**
 * The phone shells: `npm run cap:sync` builds the app and syncs it into the Android and iOS
 * projects, run on a copy of the repository's files so the working tree (and its demo build in
 * dist/) stays as it is. Neither SDK is needed: the sync only writes files.
 */
import { execFileSync, spawnSync } from 'node:child_process';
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

/** The build-time settings a phone build cannot do without; the development ones of nobody's service. */
const SETTINGS = {
  QUARVELO_API_URL_PRODUCTION: 'https://servico.exemplo.test/trivo/app',
  QUARVELO_TOKEN: 'token-de-teste',
};
const UNSET = {
  QUARVELO_API_TYPE: '',
  QUARVELO_API_URL_PRODUCTION: '',
  QUARVELO_API_URL_DEVELOPMENT: '',
  QUARVELO_TOKEN: '',
};

let copy = '';
function capSync(settings: Record<string, string>) {
  const run = spawnSync('npm', ['run', 'cap:sync'], {
    cwd: copy,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', ...UNSET, ...settings },
  });
  if (run.status !== 0 && settings === SETTINGS) throw new Error(`cap:sync failed: ${run.stderr}`);
  return run;
}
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
  const top = ['package.json', 'capacitor.config.ts', 'vite.config.ts', 'index.html', 'scripts/phone.mjs'];
  for (const f of [...tracked, ...top]) {
    // A file deleted but not yet committed is no part of the copy.
    if (existsSync(join(ROOT, f))) cpSync(join(ROOT, f), join(copy, f), { recursive: true });
  }
  symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'), 'dir');
  log = capSync(SETTINGS).stdout;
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

  it('builds the app against the service given, not its own origin', () => {
    const entry = /src="\/(assets\/index-[^"]+\.js)"/.exec(read('dist/index.html'))?.[1];
    expect(read(`dist/${entry}`)).toContain(SETTINGS.QUARVELO_API_URL_PRODUCTION);
  });

  it("gives both shells package.json's version, and commits them with it", () => {
    const { version } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string };
    const [major, minor, patch] = version.split('.').map(Number);
    const code = major * 10000 + minor * 100 + patch;
    for (const at of [read, (p: string) => readFileSync(join(ROOT, p), 'utf8')]) {
      const gradle = at('android/app/build.gradle');
      expect(gradle).toContain(`versionCode ${code}\n`);
      expect(gradle).toContain(`versionName "${version}"`);
      const xcode = at('ios/App/App.xcodeproj/project.pbxproj');
      expect(xcode.match(/MARKETING_VERSION = [^;]+;/g)).toEqual(
        Array(2).fill(`MARKETING_VERSION = ${version};`),
      );
      expect(xcode.match(/CURRENT_PROJECT_VERSION = [^;]+;/g)).toEqual(
        Array(2).fill(`CURRENT_PROJECT_VERSION = ${code};`),
      );
    }
  });

  it.each([
    [{}, 'QUARVELO_API_URL_PRODUCTION is not set'],
    [{ QUARVELO_TOKEN: 't' }, 'QUARVELO_API_URL_PRODUCTION is not set'],
    [
      { ...SETTINGS, QUARVELO_API_URL_PRODUCTION: '/trivo/app' },
      'QUARVELO_API_URL_PRODUCTION must be a whole address',
    ],
    [
      { ...SETTINGS, QUARVELO_API_URL_PRODUCTION: 'http://10.0.2.2:8080' },
      'QUARVELO_API_URL_PRODUCTION must be an https:// address',
    ],
    [{ ...SETTINGS, QUARVELO_API_TYPE: 'development' }, 'QUARVELO_API_URL_DEVELOPMENT is not set'],
    [{ QUARVELO_API_URL_PRODUCTION: SETTINGS.QUARVELO_API_URL_PRODUCTION }, 'QUARVELO_TOKEN is not set'],
  ])('refuses a phone build that could not synchronise (%j), naming the setting', (settings, message) => {
    const run = capSync(settings);
    expect(run.status).not.toBe(0);
    expect(run.stderr).toContain(`cap:sync: ${message}`);
    // Refused before anything is built or synced.
    expect(run.stdout).not.toContain('Sync finished');
  });

  it('asks for the camera, which reads the supervisor release code', () => {
    expect(read('android/app/src/main/AndroidManifest.xml')).toContain(
      '<uses-permission android:name="android.permission.CAMERA" />',
    );
    expect(read('ios/App/App/Info.plist')).toMatch(
      /<key>NSCameraUsageDescription<\/key>\s*<string>[^<]+<\/string>/,
    );
  });

  it("carries the app's own launcher icons and splash screens, of the sizes each platform takes", () => {
    /** Width, height, and whether the PNG can hold transparency (an alpha channel or a transparent colour). */
    const png = (path: string) => {
      const bytes = readFileSync(join(ROOT, path));
      const type = bytes[25];
      return {
        size: [bytes.readUInt32BE(16), bytes.readUInt32BE(20)],
        transparent: type === 4 || type === 6 || bytes.includes(Buffer.from('tRNS')),
      };
    };
    const res = 'android/app/src/main/res';
    for (const [dpi, px] of [
      ['mdpi', 48],
      ['hdpi', 72],
      ['xhdpi', 96],
      ['xxhdpi', 144],
      ['xxxhdpi', 192],
    ] as const) {
      expect(png(`${res}/mipmap-${dpi}/ic_launcher.png`).size).toEqual([px, px]);
      expect(png(`${res}/mipmap-${dpi}/ic_launcher_round.png`).size).toEqual([px, px]);
      expect(png(`${res}/mipmap-${dpi}/ic_launcher_foreground.png`).size).toEqual([px * 2.25, px * 2.25]);
    }
    // The adaptive icon's layer behind the mark is the app's colour.
    expect(readFileSync(join(ROOT, `${res}/values/ic_launcher_background.xml`), 'utf8')).toContain('#F88E20');
    // The stores refuse an app icon that could be transparent.
    expect(png('ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png')).toEqual({
      size: [1024, 1024],
      transparent: false,
    });
    expect(png('ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732.png').size).toEqual([
      2732, 2732,
    ]);
    // The framework template's launcher drawables are gone with its icons.
    expect(existsSync(join(ROOT, `${res}/drawable-v24/ic_launcher_foreground.xml`))).toBe(false);
  });
});

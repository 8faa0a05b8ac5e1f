// @vitest-environment node
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import config from '../capacitor.config';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const androidDir = join(root, 'android');

// What "cap sync" writes but git does not keep: the copied web build and the Cordova plugins module.
const notKept = [/^app\/src\/main\/assets\/public\//, /^capacitor-cordova-android-plugins\//];

/** The Android project as checked in: every file git tracks or would add, relative to android/. */
function projectFiles(): string[] {
  // Lists tracked and untracked files but leaves out ignored ones, so a new file is compared even
  // before it is committed. Git prints paths from the root, so android/app/build.gradle becomes
  // app/build.gradle. A tracked file deleted from disk is still listed, hence the existence check.
  return execFileSync('git', ['ls-files', '-co', '--exclude-standard', 'android'], {
    cwd: root,
    encoding: 'utf8',
  })
    .split('\n')
    .filter(Boolean)
    .map((file) => relative('android', file))
    .filter((file) => !notKept.some((pattern) => pattern.test(file)) && existsSync(join(androidDir, file)))
    .sort();
}

/**
 * Applies the same exclusions and sorting as projectFiles, so the two lists can be compared
 * directly. Directories are dropped because git lists files only.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)))
    .filter((file) => !notKept.some((pattern) => pattern.test(file)))
    .sort();
}

const read = (file: string) => readFileSync(join(androidDir, file), 'utf8');

describe('the Android project', () => {
  const work = mkdtempSync(join(tmpdir(), 'android-sync-'));
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  it('is what "cap sync" makes of the config and the installed plugins, with nothing left to change', () => {
    const files = projectFiles();
    // The sync runs on a copy, so a run that changes something leaves the checkout as it was.
    for (const file of files) cpSync(join(androidDir, file), join(work, 'android', file));
    cpSync(join(root, 'capacitor.config.ts'), join(work, 'capacitor.config.ts'));
    cpSync(join(root, 'package.json'), join(work, 'package.json'));
    symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');
    // The copied web build is not compared, so any page will do.
    mkdirSync(join(work, 'dist'));
    writeFileSync(join(work, 'dist/index.html'), '<!doctype html><title>x</title>');
    // Taken out of the child's environment so that a value set in the developer's shell cannot
    // affect the sync.
    const { CAP_SERVER_URL: _devServer, ...env } = process.env;
    // The script comes from the checkout but works on the copy, through the working directory. A
    // non-zero exit makes this call throw, which fails the test.
    execFileSync('node', [join(root, 'scripts/cap.mjs'), 'sync', 'android'], {
      cwd: work,
      // Plugin paths are written relative to the project: they must be found through its own node_modules.
      env: { ...env, NODE_OPTIONS: '--preserve-symlinks', CI: '1' },
      stdio: 'pipe',
    });

    const synced = join(work, 'android');
    // The file lists are compared first: a file that the sync added or removed shows up here, and
    // the next line can then read each path on both sides.
    expect(filesUnder(synced)).toEqual(files);
    // Collects the paths that differ instead of comparing contents in place, so a failure names
    // the files to look at.
    const changed = files.filter((file) => readFileSync(join(synced, file), 'utf8') !== read(file));
    expect(changed, 'run "npm run build && npm run cap -- sync android" and commit the result').toEqual([]);
  }, 60_000);

  it('carries the application id and name of capacitor.config.ts', () => {
    const gradle = read('app/build.gradle');
    expect(gradle).toContain(`namespace "${config.appId}"`);
    expect(gradle).toContain(`applicationId "${config.appId}"`);
    const strings = read('app/src/main/res/values/strings.xml');
    expect(strings).toContain(`<string name="app_name">${config.appName}</string>`);
    expect(strings).toContain(`<string name="package_name">${config.appId}</string>`);
    // Java expects the directory to follow the package name, so an id of the form a.b.c is looked
    // up under a/b/c, and the class must declare that same package.
    expect(read(`app/src/main/java/${config.appId!.replaceAll('.', '/')}/MainActivity.java`)).toContain(
      `package ${config.appId};`,
    );
  });

  it('asks for exactly the permissions the app uses, locks portrait and keeps its data off backups', () => {
    const manifest = read('app/src/main/AndroidManifest.xml');
    // Captures the part after android.permission. and sorts it, so the order in the manifest does
    // not matter. The comparison is exact: an extra permission fails the test just as a missing
    // one does.
    const permissions = [...manifest.matchAll(/<uses-permission android:name="android\.permission\.(\w+)"/g)]
      .map((m) => m[1])
      .sort();
    expect(permissions).toEqual([
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'CAMERA',
      'INTERNET',
      'READ_CONTACTS',
    ]);
    expect(manifest).toContain('android:screenOrientation="portrait"');
    expect(manifest).toContain('android:allowBackup="false"');
    expect(manifest).toContain('android:usesCleartextTraffic="false"');
    const rules = read('app/src/main/res/xml/data_extraction_rules.xml');
    for (const section of ['cloud-backup', 'device-transfer']) {
      // The lazy match stops at the section's own closing tag, so an exclude rule in one section
      // cannot satisfy the check for the other.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      // The store and the temporary photos are the web view's files, under the app's data directory.
      expect(body).toContain('<exclude domain="root" path="." />');
      // On Android an include element turns a section into a list of what is copied, so its
      // presence would change what the exclude rule above means.
      expect(body).not.toContain('<include');
    }
  });

  it('allows plain http only in the debug build, only to the development server', () => {
    // The main manifest goes into each build type, while the one under src/debug is merged into
    // debug builds only. The reference to the network config must therefore appear only in the
    // latter.
    expect(read('app/src/main/AndroidManifest.xml')).not.toContain('networkSecurityConfig');
    expect(read('app/src/debug/AndroidManifest.xml')).toContain(
      'android:networkSecurityConfig="@xml/network_security_config"',
    );
    const security = read('app/src/debug/res/xml/network_security_config.xml');
    // The base rule refuses plain http for hosts that no domain entry names; the entries collected
    // below are the exceptions.
    expect(security).toContain('<base-config cleartextTrafficPermitted="false" />');
    const domains = [...security.matchAll(/<domain includeSubdomains="false">([^<]+)<\/domain>/g)].map(
      (m) => m[1],
    );
    expect(domains.sort()).toEqual(['127.0.0.1', 'localhost']);
  });
});

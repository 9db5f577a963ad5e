// Checks the Android project after `npx cap sync android`: every Capacitor plugin the app depends on is wired
// into the Gradle build, and the manifest declares what the app uses (camera, microphone, location,
// notifications, internet) and the notification channel pushes arrive on.
//   npx tsx scripts/checkAndroidProject.ts [project root]
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

/** Permissions the app asks for; each has its reason in res/values/strings.xml. */
export const requiredPermissions = [
  'android.permission.INTERNET',
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
] as const;

const notAPlugin = new Set(['@capacitor/core', '@capacitor/cli', '@capacitor/android']);

/** The Gradle project name Capacitor gives a plugin package ("@capgo/capacitor-social-login" → "capgo-capacitor-social-login"). */
export const gradleName = (pkg: string) => pkg.replace(/^@/, '').replace(/\//g, '-');

/** Dependencies that are Capacitor plugins with Android code (their package.json names an android source). */
export function androidPlugins(root: string): string[] {
  const manifest = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
  };
  return Object.keys(manifest.dependencies ?? {})
    .filter((name) => !notAPlugin.has(name))
    .filter((name) => {
      const file = path.join(root, 'node_modules', name, 'package.json');
      if (!fs.existsSync(file)) return false;
      const pkg = JSON.parse(fs.readFileSync(file, 'utf8')) as { capacitor?: { android?: unknown } };
      return pkg.capacitor?.android !== undefined;
    })
    .sort();
}

export interface AndroidProjectFiles {
  settingsGradle: string;
  buildGradle: string;
  manifest: string;
}

/** What is missing from the generated project; empty when it is complete. */
export function androidProjectProblems(plugins: string[], files: AndroidProjectFiles): string[] {
  const problems: string[] = [];
  for (const plugin of plugins) {
    const name = gradleName(plugin).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    if (!new RegExp(`include ':${name}'`).test(files.settingsGradle)) {
      problems.push(`${plugin} is not included in capacitor.settings.gradle`);
    }
    if (!new RegExp(`implementation project\\(':${name}'\\)`).test(files.buildGradle)) {
      problems.push(`${plugin} is not a dependency in app/capacitor.build.gradle`);
    }
  }
  for (const permission of requiredPermissions) {
    if (!files.manifest.includes(`<uses-permission android:name="${permission}"`)) {
      problems.push(`AndroidManifest.xml does not declare ${permission}`);
    }
  }
  if (
    !/default_notification_channel_id"\s+android:value="@string\/notification_channel_id"/.test(
      files.manifest,
    )
  ) {
    problems.push('AndroidManifest.xml does not send pushes to the app notification channel');
  }
  return problems;
}

function main() {
  const root = path.resolve(process.argv[2] ?? '.');
  const android = path.join(root, 'android');
  const read = (rel: string) => {
    const file = path.join(android, rel);
    if (!fs.existsSync(file)) throw new Error(`${file} not found: run npx cap sync android first`);
    return fs.readFileSync(file, 'utf8');
  };
  const plugins = androidPlugins(root);
  const problems = androidProjectProblems(plugins, {
    settingsGradle: read('capacitor.settings.gradle'),
    buildGradle: read('app/capacitor.build.gradle'),
    manifest: read('app/src/main/AndroidManifest.xml'),
  });
  if (problems.length > 0) {
    for (const problem of problems) console.error(`✖ ${problem}`);
    process.exit(1);
  }
  console.log(`✓ Android project wires all ${plugins.length} plugins and declares the app's permissions`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    main();
  } catch (error) {
    console.error(`✖ ${(error as Error).message}`);
    process.exit(1);
  }
}

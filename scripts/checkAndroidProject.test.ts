import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { androidPlugins, androidProjectProblems, requiredPermissions } from './checkAndroidProject';

const root = path.resolve(import.meta.dirname, '..');
const committed = {
  settingsGradle: fs.readFileSync(path.join(root, 'android/capacitor.settings.gradle'), 'utf8'),
  buildGradle: fs.readFileSync(path.join(root, 'android/app/capacitor.build.gradle'), 'utf8'),
  manifest: fs.readFileSync(path.join(root, 'android/app/src/main/AndroidManifest.xml'), 'utf8'),
};

describe('Android project check', () => {
  it('finds the app plugins among the dependencies, and the committed project wires them all', () => {
    const plugins = androidPlugins(root);
    expect(plugins).toEqual(
      expect.arrayContaining(['@capacitor/push-notifications', '@capgo/capacitor-social-login']),
    );
    expect(plugins).not.toContain('@capacitor/core');
    expect(androidProjectProblems(plugins, committed)).toEqual([]);
  });

  it.each([
    {
      name: 'a plugin the sync did not wire',
      files: {
        ...committed,
        settingsGradle: committed.settingsGradle.replace("include ':capacitor-share'", ''),
      },
      problem: '@capacitor/share is not included in capacitor.settings.gradle',
    },
    {
      name: 'a plugin missing from the app dependencies',
      files: {
        ...committed,
        buildGradle: committed.buildGradle.replace("implementation project(':capacitor-haptics')", ''),
      },
      problem: '@capacitor/haptics is not a dependency in app/capacitor.build.gradle',
    },
    ...requiredPermissions.map((permission) => ({
      name: `no ${permission}`,
      files: {
        ...committed,
        manifest: committed.manifest.replace(`android:name="${permission}"`, 'android:name="x"'),
      },
      problem: `AndroidManifest.xml does not declare ${permission}`,
    })),
    {
      name: 'pushes on the fallback channel',
      files: { ...committed, manifest: committed.manifest.replace('default_notification_channel_id', 'x') },
      problem: 'AndroidManifest.xml does not send pushes to the app notification channel',
    },
  ])('reports $name', ({ files, problem }) => {
    expect(androidProjectProblems(androidPlugins(root), files)).toEqual([problem]);
  });
});

// Declares what the in-app camera needs in the generated Android project (`npx cap add android` writes the
// manifest without them). Safe to run again: what is there already is left alone.
//   npm run android:permissions [-- path/to/AndroidManifest.xml]
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const declarations = [
  ['uses-permission', 'android.permission.CAMERA'],
  ['uses-permission', 'android.permission.RECORD_AUDIO'],
  // The WebView asks for this with the microphone.
  ['uses-permission', 'android.permission.MODIFY_AUDIO_SETTINGS'],
  // Phones without a camera may still install the app and post from the gallery.
  ['uses-feature', 'android.hardware.camera', 'android:required="false"'],
] as const;

/** The manifest with every declaration present, and the names it had to add. */
export function withCameraPermissions(manifest: string): { manifest: string; added: string[] } {
  const close = manifest.lastIndexOf('</manifest>');
  if (close < 0) throw new Error('not an Android manifest: no closing </manifest> tag');
  const missing = declarations.filter(
    ([, name]) => !new RegExp(`android:name="${name.replace(/\./g, '\\.')}"`).test(manifest),
  );
  if (missing.length === 0) return { manifest, added: [] };
  const lines = missing.map(
    ([tag, name, extra]) => `    <${tag} android:name="${name}"${extra ? ` ${extra}` : ''} />`,
  );
  const before = manifest.slice(0, close).replace(/\s*$/, '\n');
  return {
    manifest: `${before}${lines.join('\n')}\n${manifest.slice(close)}`,
    added: missing.map(([, name]) => name),
  };
}

function main() {
  const file = path.resolve(process.argv[2] ?? 'android/app/src/main/AndroidManifest.xml');
  if (!fs.existsSync(file)) {
    console.error(
      `✖ ${file} not found: create the Android project first (npm run build && npx cap add android)`,
    );
    process.exit(1);
  }
  const result = withCameraPermissions(fs.readFileSync(file, 'utf8'));
  if (result.added.length === 0) {
    console.log(`✓ ${path.relative(process.cwd(), file)} already declares the camera permissions`);
    return;
  }
  fs.writeFileSync(file, result.manifest);
  console.log(`✓ Added to ${path.relative(process.cwd(), file)}: ${result.added.join(', ')}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    main();
  } catch (error) {
    console.error(`✖ ${(error as Error).message}`);
    process.exit(1);
  }
}

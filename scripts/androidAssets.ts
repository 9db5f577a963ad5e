// Draws the Android launcher icons, the notification icon and the splash screens in the brand colours (the
// same mark as the web app's icons) into android/app/src/main/res. Safe to repeat.
//   npx tsx scripts/androidAssets.ts [path/to/res]
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import sharp from 'sharp';

export const brand = { green: '#2E7D32', yellow: '#FFC107', white: '#FFFFFF' } as const;

/** The "K" with its dot on a 512 grid; `ink` for the letter, `dot` for the dot. */
const mark = (ink: string, dot: string) => `
  <g stroke="${ink}" stroke-width="64" stroke-linecap="round" fill="none">
    <line x1="150" y1="125" x2="150" y2="390"/>
    <line x1="300" y1="135" x2="185" y2="250"/>
    <line x1="185" y1="250" x2="305" y2="390"/>
  </g>
  <circle cx="370" cy="150" r="36" fill="${dot}"/>`;

const svg = (size: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">${body}</svg>`;

/** Square launcher icon with rounded corners (before adaptive icons), round icon, adaptive foreground. */
const legacyIcon = svg(
  512,
  `<rect width="512" height="512" rx="96" fill="${brand.green}"/>${mark(brand.white, brand.yellow)}`,
);
const roundIcon = svg(
  512,
  `<circle cx="256" cy="256" r="256" fill="${brand.green}"/>${mark(brand.white, brand.yellow)}`,
);
// Adaptive icons show the middle 66% of a 108 dp layer: the mark is drawn smaller on a transparent layer.
const foreground = svg(
  512,
  `<g transform="translate(256 256) scale(0.6) translate(-256 -256)">${mark(brand.white, brand.yellow)}</g>`,
);
// Notification icons are drawn by the system in one colour from the alpha channel.
const statusIcon = svg(512, mark(brand.white, brand.white));

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

async function png(source: string, width: number, height: number, file: string, background?: string) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // On a background (the splash) the mark takes two fifths of the short side.
  const side = Math.round(background ? Math.min(width, height) * 0.4 : Math.min(width, height));
  const picture = await sharp(Buffer.from(source)).resize(side, side).png().toBuffer();
  if (!background) {
    await sharp(picture).png().toFile(file);
    return;
  }
  await sharp({ create: { width, height, channels: 4, background } })
    .composite([{ input: picture, gravity: 'center' }])
    .png()
    .toFile(file);
}

/** Writes every picture; answers the files written, relative to `res`. */
export async function writeAndroidAssets(res: string): Promise<string[]> {
  const written: string[] = [];
  const out = async (rel: string, source: string, w: number, h = w, background?: string) => {
    await png(source, Math.round(w), Math.round(h), path.join(res, rel), background);
    written.push(rel);
  };
  for (const [name, scale] of Object.entries(densities)) {
    await out(`mipmap-${name}/ic_launcher.png`, legacyIcon, 48 * scale);
    await out(`mipmap-${name}/ic_launcher_round.png`, roundIcon, 48 * scale);
    await out(`mipmap-${name}/ic_launcher_foreground.png`, foreground, 108 * scale);
    await out(`drawable-${name}/ic_stat_kilokita.png`, statusIcon, 24 * scale);
    // Splash: the mark on the brand green, portrait and landscape.
    const [w, h] = [320 * scale, 480 * scale];
    const splashMark = svg(512, mark(brand.white, brand.yellow));
    await out(`drawable-port-${name}/splash.png`, splashMark, w, h, brand.green);
    await out(`drawable-land-${name}/splash.png`, splashMark, h, w, brand.green);
  }
  await out('drawable/splash.png', svg(512, mark(brand.white, brand.yellow)), 480, 480, brand.green);
  fs.writeFileSync(
    path.join(res, 'values', 'ic_launcher_background.xml'),
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${brand.green}</color>\n</resources>\n`,
  );
  written.push('values/ic_launcher_background.xml');
  return written;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const res = path.resolve(process.argv[2] ?? 'android/app/src/main/res');
  writeAndroidAssets(res)
    .then((files) =>
      console.log(`✓ ${files.length} pictures written under ${path.relative(process.cwd(), res)}`),
    )
    .catch((error: Error) => {
      console.error(`✖ ${error.message}`);
      process.exit(1);
    });
}

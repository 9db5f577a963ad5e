// Fails on a colour written as a hex literal in app code: colours come from the theme's tokens
// (src/core/theme/appTheme.ts), so both themes stay in step and a new colour gets a name for its role.
// Also fails on a var(--kk-…) that nothing declares: a misspelt token draws nothing, silently.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { AppTheme, cssVariableName, type ThemeColors } from '../src/core/theme/appTheme';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Where colours are defined, so literals belong there. */
export const themeFolder = 'src/core/theme/';

/** Files whose literals are not the app's colours, each with why. */
export const allowedFiles: Record<string, string> = {
  'src/core/widgets/googleLogo.tsx': "the Google mark is drawn in Google's own fixed colours",
  'src/core/platform/mediaProcessing/photo.ts': 'pixels of an uploaded photo, not a colour of the app',
};

const checkedExtensions = new Set(['.css', '.ts', '.tsx']);

// #rgb, #rgba, #rrggbb, #rrggbbaa; not an HTML character reference (&#123;) nor part of a longer word.
const hexColor = /(?<![\w&#])#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![\w-])/gi;

export interface ColorLiteral {
  file: string;
  line: number;
  column: number;
  literal: string;
}

/** The hex colour literals in a text, with 1-based line and column. */
export function findColorLiterals(text: string, file = ''): ColorLiteral[] {
  const found: ColorLiteral[] = [];
  text.split('\n').forEach((lineText, index) => {
    for (const match of lineText.matchAll(hexColor)) {
      found.push({ file, line: index + 1, column: (match.index ?? 0) + 1, literal: match[0] });
    }
  });
  return found;
}

const isTestFile = (name: string) => /\.test\.tsx?$/.test(name);

function* appFiles(root: string, folder: string): Generator<string> {
  const full = path.join(root, folder);
  if (!fs.existsSync(full)) return;
  for (const entry of fs.readdirSync(full, { withFileTypes: true })) {
    const relative = path.posix.join(folder, entry.name);
    if (entry.isDirectory()) yield* appFiles(root, relative);
    else if (checkedExtensions.has(path.extname(entry.name)) && !isTestFile(entry.name)) yield relative;
  }
}

/** Every hex colour literal in the app code under `root`, outside the theme and the allowed files. */
export function checkColorLiterals(root = repoRoot): ColorLiteral[] {
  const found: ColorLiteral[] = [];
  for (const file of appFiles(root, 'src')) {
    if (file.startsWith(themeFolder) || file in allowedFiles) continue;
    found.push(...findColorLiterals(fs.readFileSync(path.join(root, file), 'utf8'), file));
  }
  return found;
}

export interface UnknownProperty {
  file: string;
  line: number;
  name: string;
}

/** The theme's tokens as custom properties: `--kk-primary` … */
export const themeProperties = (): Set<string> =>
  new Set(
    (Object.keys(AppTheme.lightTheme.colors) as Array<keyof ThemeColors>).map((token) =>
      cssVariableName(token),
    ),
  );

// `--kk-x:` in a rule or a style object, or `'--kk-x',` handed to setProperty; not the name inside var().
const declaration = /(?<!var\(\s*)(--kk-[\w-]+)['"]?\s*[:,]/g;
const use = /var\(\s*(--kk-[\w-]+)/g;

/** The custom properties a text declares. */
export function declaredProperties(text: string): Set<string> {
  return new Set([...text.matchAll(declaration)].map((match) => match[1]));
}

/** Every var(--kk-…) in the app code under `root` whose property neither the theme nor any file declares. */
export function checkUnknownProperties(root = repoRoot): UnknownProperty[] {
  const texts = [...appFiles(root, 'src')].map((file) => ({
    file,
    text: fs.readFileSync(path.join(root, file), 'utf8'),
  }));
  const known = themeProperties();
  for (const { text } of texts) for (const name of declaredProperties(text)) known.add(name);
  const found: UnknownProperty[] = [];
  for (const { file, text } of texts) {
    text.split('\n').forEach((lineText, index) => {
      for (const match of lineText.matchAll(use)) {
        if (!known.has(match[1])) found.push({ file, line: index + 1, name: match[1] });
      }
    });
  }
  return found;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const found = checkColorLiterals();
  for (const { file, line, column, literal } of found) {
    console.error(`${file}:${line}:${column}  ${literal}`);
  }
  if (found.length > 0) {
    console.error(
      `\n${found.length} colour literal(s) outside ${themeFolder}: use a theme token instead ` +
        '(var(--kk-…) in CSS, themeVar() in components), adding one named by its role to appTheme.ts if none fits.',
    );
  }
  const unknown = checkUnknownProperties();
  for (const { file, line, name } of unknown) console.error(`${file}:${line}  ${name}`);
  if (unknown.length > 0) {
    console.error(
      `\n${unknown.length} use(s) of a custom property that is no theme token and that no file declares.`,
    );
  }
  if (found.length > 0 || unknown.length > 0) process.exit(1);
}

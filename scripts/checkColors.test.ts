import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkColorLiterals, checkUnknownProperties, findColorLiterals } from './checkColors';

describe('findColorLiterals', () => {
  it.each([
    ['color: #fff;', ['#fff']],
    ['background: #0F0F0F;', ['#0F0F0F']],
    ['border: 1px solid #ffffff80;', ['#ffffff80']],
    ["const white = '#FFFFFF';", ['#FFFFFF']],
    ['<Play fill="#fff" />', ['#fff']],
    ['linear-gradient(135deg, #10b981, #047857)', ['#10b981', '#047857']],
    ['color: var(--kk-on-media);', []],
    ['&#123; is a character, not a colour', []],
    ['<a href="#top">', []],
    ['#12345 has five digits', []],
    ['rgba(0, 0, 0, 0.5)', []],
  ])('%j holds %j', (text, literals) => {
    expect(findColorLiterals(text).map((found) => found.literal)).toEqual(literals);
  });

  it('says where each literal stands', () => {
    expect(findColorLiterals('a {\n  color: #fff;\n}', 'a.css')).toEqual([
      { file: 'a.css', line: 2, column: 10, literal: '#fff' },
    ]);
  });
});

describe('checkColorLiterals', () => {
  let root = '';
  afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

  const write = (file: string, text: string) => {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), text);
  };

  it('flags app code and leaves the theme, tests, allowed files and other kinds of file alone', () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'kk-colors-'));
    write('src/features/a/a.css', '.a {\n  color: #1e293b;\n}\n');
    write('src/features/a/a.tsx', "export const b = <b style={{ color: '#fff' }} />;\n");
    write('src/features/a/a.test.ts', "expect(color).toBe('#fff');\n");
    write('src/features/a/notes.md', 'Brand green is #059669.\n');
    write('src/core/theme/appTheme.ts', "export const green = '#059669';\n");
    write('src/core/widgets/googleLogo.tsx', '<path fill="#4285F4" />\n');
    write('server/page.ts', "const ink = '#000';\n");

    expect(checkColorLiterals(root).map(({ file, literal }) => `${file} ${literal}`)).toEqual([
      'src/features/a/a.css #1e293b',
      'src/features/a/a.tsx #fff',
    ]);
  });

  it('flags a custom property that neither the theme nor any file declares', () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'kk-colors-'));
    write(
      'src/features/a/a.css',
      [
        '.a {',
        '  --kk-a-gap: 4px;',
        '  color: var(--kk-primary);',
        '  background: var(--kk-primray);',
        '  gap: var(--kk-a-gap);',
        '  bottom: var(--kk-set-by-code, 0px);',
        '  top: var(--kk-nowhere, 0px);',
        '  left: var(--kk-styled);',
        '}',
      ].join('\n'),
    );
    write(
      'src/features/a/a.tsx',
      "document.body.style.setProperty('--kk-set-by-code', '8px');\n" +
        "export const b = <b style={{ '--kk-styled': '2px' } as CSSProperties} />;\n",
    );

    expect(checkUnknownProperties(root)).toEqual([
      { file: 'src/features/a/a.css', line: 4, name: '--kk-primray' },
      { file: 'src/features/a/a.css', line: 7, name: '--kk-nowhere' },
    ]);
  });
});

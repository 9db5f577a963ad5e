import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkImports, type ImportViolation } from './checkImports.js';

// A small tree holding one import for each rule, beside imports the rules allow.
const fixture: Record<string, string> = {
  'src/core/services/supabase/profiles.ts': 'export const read = () => 1;\n',
  'src/core/services/supabaseService.ts': "export { read } from './supabase/profiles';\n",
  'src/features/shop/presentation/shopScreen.ts':
    "export { read } from '../../../core/services/supabase/profiles';\n",
  'src/features/shop/presentation/buyButton.ts':
    "export { read } from '../../../core/services/supabaseService';\n",
  'src/features/shop/controllers/buy.ts': "export { read } from '../../../core/services/supabaseService';\n",
  'src/features/shop/presentation/shopScreen.test.ts':
    "export { read } from '../../../core/services/supabase/profiles';\n",
  'src/features/shop/models/a.ts': "import { b } from './b';\nexport const a = () => b;\n",
  'src/features/shop/models/b.ts': "import { a } from './a';\nexport const b = () => a;\n",
  'src/features/shop/models/named.ts':
    "import type { Holder } from './holder';\nexport const name = (h: Holder) => h;\n",
  'src/features/shop/models/holder.ts':
    "import { name } from './named';\nexport type Holder = object;\nexport const n = name;\n",
  'src/features/shop/controllers/start.ts':
    "import { port } from '../../../../server/config';\nexport const p = port;\n",
  'src/features/shop/controllers/start.test.ts':
    "import { port } from '../../../../server/config';\nexport const p = port;\n",
  'src/features/shop/controllers/files.ts': "import fs from 'node:fs';\nexport const f = fs;\n",
  'src/features/shop/controllers/helper.ts':
    "import { backend } from '../../../../test-support/backend';\nexport const h = backend;\n",
  'src/features/shop/controllers/missing.ts': "import { gone } from './gone';\nexport const m = gone;\n",
  'server/config.ts': 'export const port = 3000;\n',
  'server/app.ts': "import { read } from '../src/core/services/supabaseService';\nexport const r = read;\n",
  'test-support/backend.ts': "import { port } from '../server/config';\nexport const backend = port;\n",
  'e2e/support/phone.ts': 'export const phone = 1;\n',
  'server/phone.ts': "import { phone } from '../e2e/support/phone';\nexport const p = phone;\n",
};

let root: string;
let violations: ImportViolation[];

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'kilokita-imports-'));
  for (const [file, text] of Object.entries(fixture)) {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), text);
  }
  ({ violations } = await checkImports(root, ['src', 'server', 'test-support', 'e2e']));
});

afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

const broken = (rule: string) =>
  violations
    .filter((v) => v.rule === rule)
    .map((v) => `${v.from} → ${v.to}`)
    .sort();

describe('rules of the road', () => {
  it.each([
    [
      'no-private-service-modules',
      ['src/features/shop/presentation/shopScreen.ts → src/core/services/supabase/profiles.ts'],
    ],
    [
      'screens-not-to-services',
      [
        'src/features/shop/presentation/buyButton.ts → src/core/services/supabaseService.ts',
        'src/features/shop/presentation/shopScreen.ts → src/core/services/supabase/profiles.ts',
      ],
    ],
    ['app-not-to-server', ['src/features/shop/controllers/start.ts → server/config.ts']],
    ['app-not-to-test-support', ['src/features/shop/controllers/helper.ts → test-support/backend.ts']],
    ['app-not-to-node', ['src/features/shop/controllers/files.ts → fs']],
    ['server-not-to-app', ['server/app.ts → src/core/services/supabaseService.ts']],
    ['nothing-to-e2e', ['server/phone.ts → e2e/support/phone.ts']],
    ['not-to-unresolvable', ['src/features/shop/controllers/missing.ts → ./gone']],
  ])('%s catches exactly the breaking import', (rule, expected) => {
    expect(broken(rule)).toEqual(expected);
  });

  it('reports a loop of value imports, and not one closed by a type-only import', () => {
    const loops = broken('no-circular');
    expect(loops.length).toBeGreaterThan(0);
    for (const loop of loops)
      expect(loop).toMatch(/^src\/features\/shop\/models\/[ab]\.ts → .*models\/[ab]\.ts$/);
  });

  it('lets the services and the tests use the private service modules', () => {
    expect(violations.filter((v) => /supabaseService\.ts$|\.test\.ts$/.test(v.from))).toEqual([]);
  });
});

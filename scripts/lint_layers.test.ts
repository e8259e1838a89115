// The layer rules of eslint.config.js, run through ESLint itself: each import below is placed in a
// file of a layer and must be reported by the rule that guards that layer (or by none).
import fs from 'node:fs';
import path from 'node:path';
import { ESLint } from 'eslint';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');
const eslint = new ESLint({ cwd: root });

/** The rules that report something in `code` as if it were the file at `filePath`. */
async function rulesReporting(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, filePath) });
  return result!.messages.map((m) => m.ruleId ?? m.message);
}

const paths = 'import-x/no-restricted-paths';
const testLibraries = 'no-restricted-imports';

describe('layer rules', () => {
  it.each([
    // [the importing file, what it imports, the rule that must report it (null: allowed)]
    ['app/src/blocs/auth/fixture.ts', '../../screens/home/home_page', paths],
    ['app/src/Cubits/fixture.ts', '../widgets/product_grid', paths],
    ['app/src/repositories/auth/fixture.ts', '../../blocs/auth/auth_bloc', paths],
    ['app/src/repositories/auth/fixture.ts', '../../screens/home/home_page', paths],
    ['app/src/screens/home/fixture.tsx', '../../platform/documents/document_store', paths],
    ['app/src/widgets/fixture.tsx', '../../../common/client/firestore', paths],
    ['common/fixture.ts', '../app/src/models/user_model', paths],
    ['common/fixture.ts', '../server/testing/server_process', paths],
    ['server/fixture.ts', '../app/src/models/user_model', paths],
    ['server/access/fixture.test.ts', '../../app/src/screens/home/home_page', paths],
    ['server/testing/fixture.ts', '../../app/src/screens/home/home_page', paths],
    ['cli/fixture.ts', '../app/src/repositories/auth/auth_repository', paths],
    ['app/src/models/fixture.ts', 'vitest', testLibraries],
    ['server/fixture.ts', '@testing-library/react', testLibraries],
    ['common/fixture.ts', 'fake-indexeddb/auto', testLibraries],
    ['cli/fixture.ts', '@playwright/test', testLibraries],
    ['app/src/screens/home/fixture.tsx', '../../test_kit', testLibraries],
    ['app/src/blocs/auth/fixture.ts', '../../test_kit/device', testLibraries],
    // What the layers are for: screens over repositories, tests of the backend with the app's
    // records, the command line with the app's records, tests with their libraries.
    ['app/src/screens/home/fixture.tsx', '../../repositories/auth/auth_repository', null],
    ['server/access/fixture.test.ts', '../../app/src/models/user_model', null],
    ['common/client/fixture.test.ts', '../../server/testing/server_process', null],
    ['cli/fixture.ts', '../app/src/models/user_model', null],
    ['app/src/models/fixture.test.ts', 'vitest', null],
    ['app/src/models/fixture.test.ts', '../test_kit', null],
    ['app/src/test_kit/fixture.ts', '@testing-library/react', null],
  ])('%s importing %s: %s', async (file, imported, rule) => {
    const reported = await rulesReporting(file, `import * as imported from '${imported}';\nexport const used = imported;\n`);
    expect(reported).toEqual(rule === null ? [] : [rule]);
  });
});

describe('import cycles in the app', () => {
  // The cycle rule follows imports through files on disk, so both ends of the cycle are written out.
  const folder = path.join(root, 'app/src', `cycle_fixture_${process.pid}`);
  beforeAll(() => {
    fs.mkdirSync(folder);
    fs.writeFileSync(path.join(folder, 'a.ts'), "import { b } from './b';\nexport const a = () => b;\n");
    // Loaded lazily, as screens are: still a cycle.
    fs.writeFileSync(path.join(folder, 'b.ts'), "export const b = () => import('./c');\n");
    fs.writeFileSync(path.join(folder, 'c.ts'), "import { a } from './a';\nexport const c = a;\n");
    fs.writeFileSync(path.join(folder, 'd.ts'), "import type { a } from './a';\nexport type D = typeof a;\n");
  });
  afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

  it('reports a file whose imports lead back to it, lazy imports included', async () => {
    const [result] = await eslint.lintFiles([path.join(folder, 'a.ts')]);
    expect(result!.messages.map((m) => m.ruleId)).toEqual(['import-x/no-cycle']);
  });

  it('leaves a file alone that only imports into the cycle', async () => {
    const [result] = await eslint.lintFiles([path.join(folder, 'd.ts')]);
    expect(result!.messages).toEqual([]);
  });
});

// The layer rules of eslint.config.js, run through ESLint itself on small sources placed at
// virtual paths in the tree: each forbidden import is flagged by its rule, the allowed ones pass.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * ESLint looks up its config from this folder and resolves relative file paths against it, so the
 * tests have to start at the repository root. One instance serves every case.
 */
const eslint = new ESLint({ cwd: process.cwd() });

/**
 * No file has to exist at `filePath`: the path picks the config entries that apply and is the base
 * for the fixture's relative imports.
 */
async function problems(filePath: string, code: string): Promise<string[]> {
  // The added `export {}` keeps the source a module even when the fixture is a lone `import()`
  // call. One text gives one result, hence the destructuring.
  const [result] = await eslint.lintText(`${code}\nexport {};\n`, { filePath });
  // A message without a rule, such as a parse error, has a null `ruleId`; its text stands in, so a
  // broken fixture shows up in the failed assertion.
  return result.messages.map((m) => m.ruleId ?? m.message);
}

describe('layer rules', () => {
  it.each([
    ['a controller imports a view', 'src/modules/controller/order/fixture.ts', "import { OrderView } from '../../view/order/order';", 'layers/no-restricted-paths'],
    ['a controller loads a view lazily', 'src/modules/controller/fixture.ts', "void import('../view/dashboard');", 'layers/no-restricted-paths'],
    ['a model imports a React component of the kit', 'src/modules/model/fixture.ts', "import { Icon } from '../../material/icon';", 'layers/no-restricted-paths'],
    ['a controller imports react', 'src/modules/controller/fixture.ts', "import { useState } from 'react';", 'no-restricted-imports'],
    ['a model loads react-dom lazily', 'src/modules/model/fixture.ts', "void import('react-dom/client');", 'no-restricted-syntax'],
    ['lib imports a feature', 'src/lib/api/fixture.ts', "import { OrderController } from '../../modules/controller/order/order_controller';", 'layers/no-restricted-paths'],
    ['lib imports the kit', 'src/lib/navigator/fixture.ts', "import { fadeIn } from '../../material/router/fade_in';", 'layers/no-restricted-paths'],
    ['a view imports a Capacitor plugin', 'src/modules/view/order/fixture.ts', "import { FilePicker } from '@capawesome/capacitor-file-picker';", 'no-restricted-imports'],
    ['lib loads Capacitor lazily', 'src/lib/db/fixture.ts', "void import('@capacitor/core');", 'no-restricted-syntax'],
    ['a controller imports a Capacitor plugin', 'src/modules/controller/fixture.ts', "import { App } from '@capacitor/app';", 'no-restricted-imports'],
    ['app code imports the demo service', 'src/modules/controller/fixture.test.ts', "import { startService } from '../../../service/src/server';", 'layers/no-restricted-paths'],
  ])('flags: %s', async (_label, filePath, code, rule) => {
    // Other rules may report on the same source, for instance on an import it never uses, so the
    // list only has to contain the expected one.
    expect(await problems(filePath, code)).toContain(rule);
  });

  // The names imported here are used through `void`, because a report from any rule, not just a
  // layer rule, fails these cases.
  it.each([
    ['a platform adapter imports Capacitor', 'src/platform/native/fixture.ts', "import { App } from '@capacitor/app';\nvoid import('@capacitor/core');\nvoid App;"],
    ['a controller imports lib, the kit without React, models and the typed registry', 'src/modules/controller/fixture.ts', "import { rootNavigatorKey } from '../../lib/navigator/navigator';\nimport { SnackBars } from '../../material/toast';\nimport { OrderAlamat } from '../model/order/alamat';\nimport type {} from '../routes';\nvoid rootNavigatorKey; void SnackBars; void OrderAlamat;"],
    ['a view imports React, the kit and a controller', 'src/modules/view/fixture.tsx', "import { useState } from 'react';\nimport { Icon } from '../../material/icon';\nimport { OrderController } from '../controller/order/order_controller';\nvoid useState; void Icon; void OrderController;"],
    ['unit-test support reaches the demo service', 'tests/support/fixture.ts', "import { startService } from '../../service/src/server';\nvoid startService;"],
  ])('allows: %s', async (_label, filePath, code) => {
    expect(await problems(filePath, code)).toEqual([]);
  });
});

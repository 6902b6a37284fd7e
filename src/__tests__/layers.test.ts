/** @jest-environment node */
import { ESLint } from 'eslint';

// The project's own lint configuration, run on small files placed where real ones would be.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../../eslint.config.js');
/**
 * With overrideConfigFile set to true, ESLint looks for no config file by itself and the config
 * loaded above is the one that applies. The working directory is two folders up, the project root,
 * so the probe paths in the tables resolve from there.
 */
const eslint = new ESLint({ cwd: `${__dirname}/../..`, overrideConfigFile: true, overrideConfig: config });

/**
 * Lints a string as if it stood at filePath; no file needs to exist there, since the path just
 * decides which parts of the config apply. Other rules may also complain about such a tiny probe,
 * so messages of other rules are dropped.
 */
async function refusals(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('the layers lint holds', () => {
  it.each([
    ['a feature importing the app', 'src/products/list/Probe.ts', "import { RootApp } from '../../app/RootApp';"],
    ['core importing a feature', 'src/core/ui/Probe.ts', "import { customersRoutes } from '../../customers/routes';"],
    ["a feature importing another's internals", 'src/sales/Probe.ts', "import { CatalogController } from '../customers/catalogController';"],
    ['platform importing core', 'src/platform/Probe.ts', "import { appState } from '../core/session/appState';"],
    ['a screen drawing plain Text', 'src/customers/Probe.tsx', "import { Text } from 'react-native';"],
  ])('refuses %s', async (_name, filePath, code) => {
    // Exactly one message: an import caught twice would fail here as well.
    expect(await refusals(filePath, `${code}\nexport {};\n`)).toHaveLength(1);
  });

  it.each([
    ['a feature importing core', 'src/products/Probe.ts', "import { Loader } from '../core/data/loader';"],
    ["a feature importing another's index", 'src/sales/Probe.ts', "import * as customers from '../customers';"],
    ['the app importing a feature', 'src/app/Probe.ts', "import { productsRoutes } from '../products/routes';"],
    ['core importing core', 'src/core/ui/Probe.ts', "import { appState } from '../session/appState';"],
  ])('allows %s', async (_name, filePath, code) => {
    expect(await refusals(filePath, `${code}\nexport {};\n`)).toEqual([]);
  });
});

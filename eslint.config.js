const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const FEATURES = ['customers', 'products', 'sales', 'purchasing', 'accounts'];

const iconImports = [
  { name: '@expo/vector-icons', message: 'Draw icons with src/platform/icons.' },
  { name: '@expo/vector-icons/MaterialCommunityIcons', message: 'The app draws its icons with MaterialIcons.' },
  { name: '@expo/vector-icons/MaterialIcons', message: 'Draw icons with src/platform/icons: only the glyphs the app uses.' },
];
// The app's screens draw text in the app's family; tests may render plain Text children.
const plainText = { name: 'react-native', importNames: ['Text'], message: "Draw text with AppText (src/core/ui/AppText) or Paper's Text." };
const appImports = [...iconImports, plainText];

// Relative imports climbing out to a folder of src: `../app/x`, `../../products/y`.
const up = (folders) => `^(\\.\\./)+(${folders.join('|')})(/|$)`;
const inside = (folders) => `^(\\.\\./)+(${folders.join('|')})/.+`;

function layerRule(patterns) {
  return {
    'no-restricted-imports': ['error', { paths: appImports, patterns }],
  };
}

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['node_modules/**', 'dist/**', 'dist-web/**', 'dist-android/**', '.expo/**', 'e2e/artifacts/**'],
  },
  {
    rules: {
      'no-console': ['warn', { allow: ['warn', 'error', 'log'] }],
      'no-restricted-imports': ['error', { paths: iconImports }],
      // TypeScript checks these already, and resolving every import made lint about four times slower.
      'import/no-unresolved': 'off',
      'import/namespace': 'off',
      'import/export': 'off',
      'import/no-named-as-default': 'off',
      'import/no-named-as-default-member': 'off',
      'import/no-duplicates': 'off',
    },
  },
  // Layers: app → features → core → platform. Arrows point down only.
  {
    files: ['src/core/**/*.{ts,tsx}'],
    ignores: ['src/core/**/__tests__/**'],
    rules: layerRule([
      { regex: up(['app', ...FEATURES]), message: 'core never imports the app or a feature.' },
    ]),
  },
  ...FEATURES.map((feature) => ({
    files: [`src/${feature}/**/*.{ts,tsx}`],
    ignores: [`src/${feature}/**/__tests__/**`],
    rules: layerRule([
      { regex: up(['app']), message: 'A feature never imports the app.' },
      {
        regex: inside(FEATURES.filter((f) => f !== feature)),
        message: "A feature reaches another only through that feature's index.ts.",
      },
    ]),
  })),
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: ['src/platform/**/__tests__/**'],
    rules: layerRule([{ regex: up(['app', 'core', ...FEATURES]), message: 'platform imports nothing of the app.' }]),
  },
  {
    files: ['src/app/**/*.{ts,tsx}'],
    ignores: ['src/app/**/__tests__/**'],
    rules: layerRule([]),
  },
  {
    files: ['src/core/ui/AppText.tsx'],
    rules: { 'no-restricted-imports': ['error', { paths: iconImports }] },
  },
]);

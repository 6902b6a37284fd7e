const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['node_modules/**', 'dist/**', 'dist-web/**', 'dist-android/**', '.expo/**', 'e2e/artifacts/**'],
  },
  {
    rules: {
      'no-console': ['warn', { allow: ['warn', 'error', 'log'] }],
      // Icon families are imported one by one: the barrel pulls every family's glyph map into the bundle.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: '@expo/vector-icons', message: "Import one family, e.g. '@expo/vector-icons/MaterialIcons'." },
            { name: '@expo/vector-icons/MaterialCommunityIcons', message: 'The app draws its icons with MaterialIcons.' },
          ],
        },
      ],
    },
  },
]);

// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// Order counts: later entries override earlier ones, so prettier follows the Expo rules to switch
// off those that clash with formatting. The ignores beside files only narrow that one entry, while
// the last object, holding nothing but ignores, excludes its paths from linting altogether.
module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // On iOS the platform's scroll views adjust their indicator insets; the kit's do not.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/components/ScrollView.tsx', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['ScrollView', 'FlatList', 'SectionList'],
              message: "Use the kit's ScrollView, FlatList and SectionList from src/components.",
            },
          ],
        },
      ],
    },
  },
  {
    ignores: ['dist/*', 'dist-*/*', 'node_modules/*', '.expo/*', 'src/**/*.generated.ts'],
  },
]);

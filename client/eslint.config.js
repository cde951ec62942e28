// Expo's flat config with typescript-eslint; `npm run lint` allows no warnings.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');

// The contract is types only here: a value import would pull its schemas (zod) into the bundle.
const CONTRACT_TYPES_ONLY = {
  name: '@olvenza/contract',
  allowTypeImports: true,
  message: 'Import the contract with `import type`: its runtime (zod) must not reach the bundle.',
};

module.exports = defineConfig([
  { ignores: ['dist/**', '.expo/**', 'node_modules/**', 'coverage/**'] },
  ...expoConfig,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // pictures are bundled with require()
      '@typescript-eslint/no-require-imports': 'off',
      // AppConfig is both the default and a named export, by agreement
      'import/no-named-as-default': 'off',
      // a value and a type of the same name (`as const` objects with their type) are intended
      '@typescript-eslint/no-redeclare': 'off',
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [CONTRACT_TYPES_ONLY],
        },
      ],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      // A promise is awaited, or handed on with `void` where nobody waits for it.
      '@typescript-eslint/no-floating-promises': 'error',
    },
  },
  {
    files: ['src/**/*.tsx', 'index.ts'],
    ignores: ['**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        // Screen readers and the browser tests find every touchable by its role and name. A
        // touchable left out of the accessibility tree (accessible={false}: a shade around a box,
        // a tap layer whose buttons are reachable on their own) is exempt.
        {
          selector:
            "JSXOpeningElement[name.name=/^(TouchableOpacity|TouchableHighlight|TouchableWithoutFeedback|Pressable)$/]:not(:has(JSXAttribute[name.name='accessibilityRole'])):not(:has(JSXSpreadAttribute)):not(:has(JSXAttribute[name.name='accessible'][value.expression.value=false]))",
          message:
            'A touchable takes an accessibilityRole (and an accessibilityLabel: its text, or what its icon means).',
        },
        {
          selector:
            "JSXOpeningElement[name.name=/^(TouchableOpacity|TouchableHighlight|TouchableWithoutFeedback|Pressable)$/]:not(:has(JSXAttribute[name.name='accessibilityLabel'])):not(:has(JSXSpreadAttribute)):not(:has(JSXAttribute[name.name='accessible'][value.expression.value=false]))",
          message: 'A touchable takes an accessibilityLabel: its visible text, or what its icon means.',
        },
        {
          selector:
            "JSXOpeningElement[name.name='Text']:has(JSXAttribute[name.name='onPress']):not(:has(JSXAttribute[name.name='accessibilityRole']))",
          message: 'A Text that takes taps takes an accessibilityRole.',
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.tsx', '**/*.test.ts', 'src/core/Text.tsx', 'src/app/textDefaults.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            CONTRACT_TYPES_ONLY,
            {
              // Sizes are fixed: every text view and input ignores the system font scale, set once there.
              name: 'react-native',
              importNames: ['Text', 'TextInput'],
              message: 'Draw texts and inputs with core/Text (Text, TextInput): they ignore the system font scale.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.js'],
    languageOptions: {
      globals: { require: 'readonly', module: 'writable', __dirname: 'readonly', process: 'readonly' },
    },
  },
]);

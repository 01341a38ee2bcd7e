import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// The folders of app/ in layers, lowest first: a folder imports only from the layers below it.
// theme (colours) < platform < net < core < native < navigation < ui < the features. The
// features never import each other; only navigation's route map names their screens.
const LAYERS = ['theme', 'platform', 'net', 'core', 'native', 'navigation', 'ui'];
const FEATURES = ['home', 'account', 'archive', 'profile'];
const ROUTE_MAP = ['app/navigation/screens.ts', 'app/navigation/laterScreens.ts'];
// The files that assemble the routes: whoever imports them reaches every screen.
const ROUTE_FILES = 'screens|laterScreens|RootNavigator|TabContainer';
// Tests and their kits reach across the layers to set a scene up.
const TEST_FILES = ['app/**/*.test.{ts,tsx}', 'app/testing/**', 'app/**/*TestKit.ts'];

/** A pattern that matches a relative import of one of `folders` of app/, from any depth. */
const intoFolders = (folders) => `^(\\.\\./)+(${folders.join('|')})(/|$)`;
const routeMapPattern = {
  regex: `^(\\.\\./)+navigation/(${ROUTE_FILES})$`,
  message: 'The route map names every screen: only the app root and navigation import it.',
};

function layerRule(index) {
  const folder = LAYERS[index];
  const above = LAYERS.slice(index + 1);
  const patterns = [
    {
      regex: intoFolders(FEATURES),
      message: `${folder}/ sits below the features (${FEATURES.join(', ')}) and never imports them.`,
    },
  ];
  if (above.length > 0)
    patterns.push({
      regex: intoFolders(above),
      message: `${folder}/ sits below ${above.join(', ')}: of the app's folders it imports only ${
        LAYERS.slice(0, index).join(', ') || 'libraries'
      }.`,
    });
  if (folder === 'ui') patterns.push(routeMapPattern);
  return {
    files: [`app/${folder}/**/*.{ts,tsx}`],
    ignores: [...TEST_FILES, ...(folder === 'navigation' ? ROUTE_MAP : [])],
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  };
}

function featureRule(feature) {
  const others = FEATURES.filter((f) => f !== feature);
  return {
    files: [`app/${feature}/**/*.{ts,tsx}`],
    ignores: TEST_FILES,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: intoFolders(others),
              message: `Features never import each other: move what ${feature}/ shares to ui/ or core/.`,
            },
            routeMapPattern,
          ],
        },
      ],
    },
  };
}

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'dist-*/**',
      'service/node_modules/**',
      'bench/baseline/node_modules/**',
      'android/**',
      'ios/**',
      '.expo/**',
      'coverage/**',
      'e2e/screenshots/**',
    ],
  },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      // Pictures are bundled with require(), as React Native expects.
      '@typescript-eslint/no-require-imports': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  ...LAYERS.map((_, index) => layerRule(index)),
  ...FEATURES.map(featureRule),
  {
    files: ['**/*.js', '**/*.cjs', '**/*.mjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
    languageOptions: {
      globals: {
        require: 'readonly',
        module: 'writable',
        process: 'readonly',
        __dirname: 'readonly',
        console: 'readonly',
      },
    },
  },
);

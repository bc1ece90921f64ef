/*
 * Builds the lint setup from the shared preset with Vue and TypeScript support on, skips generated
 * folders and Markdown, and overrides selected rules.
 */
import antfu from '@antfu/eslint-config'

export default antfu({
  vue: true,
  typescript: true,
  ignores: ['dist/**', 'node_modules/**', 'public/**', 'sandbox/public/**', 'test-results/**', '*.md'],
  rules: {
    'no-console': 'off',
    'ts/no-explicit-any': 'off',
    'node/prefer-global/process': 'off',
    'node/prefer-global/buffer': 'off',
    'vue/no-mutating-props': 'error',
    'antfu/no-top-level-await': 'off',
    'no-alert': 'off',
  },
})

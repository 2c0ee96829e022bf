// Colours come from the palette only: ui/styles.css and ui/palette-screens.css declare every colour as
// a custom property of :root, and palette.test.ts checks the contrast of the pairs the screens draw. A literal colour anywhere
// else would escape that check.
// Text is sized in rem (and so its line heights), so that it follows the reader's text setting.
export default {
  rules: {
    'declaration-property-unit-disallowed-list': {
      font: ['px'],
      'font-size': ['px'],
      'line-height': ['px'],
    },
    'color-no-hex': true,
    'color-named': 'never',
    'function-disallowed-list': [
      'rgb',
      'rgba',
      'hsl',
      'hsla',
      'hwb',
      'lab',
      'lch',
      'oklab',
      'oklch',
      'color',
    ],
  },
  overrides: [
    {
      files: ['app/ui/styles.css', 'app/ui/palette-screens.css'],
      rules: { 'color-no-hex': null, 'function-disallowed-list': null },
    },
  ],
};

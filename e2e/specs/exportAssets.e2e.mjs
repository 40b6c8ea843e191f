// The export the browser tests run ships only the font files the app registers, plus the icon font.
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { basename } from 'node:path';
import { test } from 'node:test';

const FONTS = [
  'Archivo_700Bold.ttf',
  'Archivo_800ExtraBold.ttf',
  'Archivo_900Black.ttf',
  'Feather.ttf',
  'HankenGrotesk_400Regular.ttf',
  'HankenGrotesk_500Medium.ttf',
  'HankenGrotesk_600SemiBold.ttf',
];

test('the web export carries exactly the fonts the app uses', () => {
  const files = readdirSync(process.env.E2E_EXPORT_DIR, { recursive: true }).map(String);
  const fonts = files
    .filter((f) => /\.(ttf|otf|woff2?)$/i.test(f))
    // Drop the content hash the export puts before the extension.
    .map((f) => basename(f).replace(/\.[0-9a-f]{32}(\.\w+)$/, '$1'))
    .sort();
  assert.deepEqual(fonts, FONTS);
});

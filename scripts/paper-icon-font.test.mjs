// metro.config.js leaves out the icon font react-native-paper loads for its default icons; the
// Android export (scripts/android-export.mjs) checks that only MaterialIcons ships.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const require = createRequire(path.join(ROOT, 'package.json'));
const { resolver } = require('./metro.config.js');

// Paper's default icon, in each of its builds: the source Metro takes (its "react-native" field),
// and the ES module and CommonJS ones.
const PAPER = path.dirname(require.resolve('react-native-paper/package.json'));
const DEFAULT_ICON = [
  'src/components/MaterialCommunityIcon.tsx',
  'lib/module/components/MaterialCommunityIcon.js',
  'lib/commonjs/components/MaterialCommunityIcon.js',
].map((file) => path.join(PAPER, file));

/** The modules a file requires, in order. */
const requiredBy = (file) =>
  [...readFileSync(file, 'utf8').matchAll(/require\(['"]([^'"]+)['"]\)/g)].map((m) => m[1]);

/** Whether `name` can be found from Paper's own folder, as Metro would look for it. */
function installed(name) {
  try {
    require.resolve(name, { paths: [PAPER] });
    return true;
  } catch {
    return false;
  }
}

// When this fails, Paper no longer loads the font itself: metro.config.js can drop its resolver.
test("react-native-paper 5.15's default icon still requires the MaterialCommunityIcons font", () => {
  for (const file of DEFAULT_ICON) {
    assert.ok(
      requiredBy(file).includes('@expo/vector-icons/MaterialCommunityIcons'),
      `${path.relative(PAPER, file)} no longer requires it`,
    );
  }
  assert.ok(installed('@expo/vector-icons/MaterialCommunityIcons'));
});

test('each icon font that Paper requires is left out of the bundle, or is not installed', () => {
  for (const file of DEFAULT_ICON) {
    for (const name of requiredBy(file).filter((m) => /icons/i.test(m))) {
      // Expo resolves the react-native-vector-icons name onto @expo/vector-icons: always there.
      if (!installed(name) && !name.startsWith('react-native-vector-icons/')) continue;
      const context = { originModulePath: file };
      assert.deepEqual(resolver.resolveRequest(context, name, 'android'), { type: 'empty' }, name);
    }
  }
});

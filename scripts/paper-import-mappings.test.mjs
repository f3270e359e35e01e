import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const require = createRequire(path.join(ROOT, 'package.json'));
const babel = require('@babel/core');

test("Paper's own mappings still miss MD3DarkTheme (else drop paper-import-mappings.cjs)", () => {
  const paper = require('react-native-paper/lib/mappings.json');
  assert.equal(paper.mappings.MD3DarkTheme, undefined);
});

/** The app's modules that import values from Paper: tests and test helpers aside. */
function paperImporters() {
  const src = path.join(ROOT, 'src');
  return readdirSync(src, { recursive: true })
    .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f))
    .filter((f) => !f.split(path.sep).some((p) => p === 'testing' || p === '__mocks__'))
    .map((f) => path.join(src, f))
    .filter((f) =>
      /^import (?!type )[^;]*from 'react-native-paper';/m.test(readFileSync(f, 'utf8')),
    );
}

for (const platform of ['android', 'web']) {
  test(`every Paper import of the app is one module of Paper's, not its index (${platform})`, () => {
    const files = paperImporters();
    assert.ok(files.length > 5, `found only ${files.length} modules importing Paper`);
    for (const file of files) {
      const { code } = babel.transformFileSync(file, {
        cwd: ROOT,
        envName: 'production',
        caller: { name: 'metro', bundler: 'metro', platform },
      });
      const targets = [...code.matchAll(/require\("(react-native-paper[^"]*)"\)/g)].map(
        (m) => m[1],
      );
      const name = path.relative(ROOT, file);
      assert.ok(targets.length > 0, `${name}: no Paper import left at all`);
      for (const target of targets) {
        assert.doesNotMatch(target, /^react-native-paper(\/lib\/module\/index\.js)?$/, name);
        assert.doesNotThrow(() => require.resolve(target), `${name}: ${target} does not resolve`);
      }
    }
  });
}

// The account check's regular expressions run on Hermes on the phone. Its compiler (the one the
// Android build uses) must accept every one of them, and each Unicode property they name must
// hold there the code points it holds in Node. (Under Jest, Babel rewrites the module's \p
// escapes into ranges of its own; the phone's build keeps them, as below.)
import { transformFileSync } from '@babel/core';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const ROOT = path.join(__dirname, '..', '..');
const HERMESC = path.join(
  path.dirname(require.resolve('hermes-compiler/package.json')),
  'hermesc',
  { darwin: 'osx-bin', win32: 'win64-bin' }[process.platform as string] ?? 'linux64-bin',
  'hermesc',
);
const work = mkdtempSync(path.join(tmpdir(), 'hermesc-'));

/** hermesc's text dump of the script's bytecode; throws with the compiler's errors. */
function hermesDump(script: string): string {
  const file = path.join(work, 'input.js');
  writeFileSync(file, script);
  return execFileSync(HERMESC, ['-dump-bytecode', file], { encoding: 'utf8', stdio: 'pipe' });
}

/** The module as Metro hands it to hermesc, and the patterns it builds at run time. */
function accountCheckForHermes(): { code: string; built: RegExp[] } {
  const file = path.join(__dirname, 'accountCheck.ts');
  const { code } = transformFileSync(file, {
    cwd: ROOT,
    configFile: path.join(ROOT, 'babel.config.js'),
    // What Metro tells Babel for the phone's build: the Hermes profile keeps \p escapes as they are.
    caller: { name: 'metro', bundler: 'metro', platform: 'android', engine: 'hermes' },
  } as Parameters<typeof transformFileSync>[1])!;
  const built: RegExp[] = [];
  const Native = RegExp;
  const spy = jest.spyOn(globalThis, 'RegExp').mockImplementation((source, flags) => {
    const made = new Native(source as string, flags);
    built.push(made);
    return made;
  });
  jest.isolateModules(() => jest.requireActual('./accountCheck'));
  spy.mockRestore();
  return { code: code!, built };
}

function nodeRanges(property: string): [number, number][] {
  const re = new RegExp(`^\\p{${property}}$`, 'u');
  const ranges: [number, number][] = [];
  for (let cp = 0; cp <= 0x10ffff; cp++) {
    if (!re.test(String.fromCodePoint(cp))) continue;
    const last = ranges.at(-1);
    if (last && last[1] === cp - 1) last[1] = cp;
    else ranges.push([cp, cp]);
  }
  return ranges;
}

/** The one bracket hermesc compiles /\p{X}/u into, as ranges ("0xad0x115f-0x1160" and so on). */
function hermesRanges(property: string): [number, number][] {
  const dump = hermesDump(`var r = /\\p{${property}}/u;`);
  const brackets = [...dump.matchAll(/Bracket: \[([^\]]*)\]/g)].map((m) => m[1]!);
  expect(brackets).toHaveLength(1);
  return brackets[0]!
    .replace(/-0x/g, '-')
    .split('0x')
    .filter(Boolean)
    .map((item) => {
      expect(item).toMatch(/^[0-9a-f]+(-[0-9a-f]+)?$/);
      const [from, to = from] = item.split('-').map((hex) => parseInt(hex, 16));
      return [from!, to!];
    });
}

const { code, built } = accountCheckForHermes();
const sources = [code, ...built.map((re) => re.source)].join('\n');
const properties = [...new Set([...sources.matchAll(/\\p\{(\w+)\}/g)].map((m) => m[1]!))];

test('hermesc compiles the module and the patterns it builds', () => {
  expect(built.length).toBeGreaterThan(0);
  const literals = built.map((re, i) => `var built${i} = /${re.source}/${re.flags};`);
  expect(() => hermesDump([code, ...literals].join('\n'))).not.toThrow();
});

test.each(properties)('\\p{%s} holds the same code points on Hermes as in Node', (property) => {
  expect(hermesRanges(property)).toEqual(nodeRanges(property));
});

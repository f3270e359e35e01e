// The error guard prints an error's class name: Metro's minifier, as metro.config.js sets it up,
// must leave class names as written, for the app's classes and the libraries' alike.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { test } from 'node:test';
import vm from 'node:vm';

const require = createRequire(import.meta.url);
const { transformer } = require('../metro.config.js');
const minifierModule = require(transformer.minifierPath);
const minify = minifierModule.default ?? minifierModule;

// A module as Metro hands it to the minifier: wrapped in its factory.
const MODULE = `__d(function (global, require, importDefault, importAll, module, exports) {
  class CodedError extends Error {
    constructor(code, message) {
      super(message);
      this.code = code;
    }
  }
  class UnavailabilityError extends CodedError {}
  class AppException extends Error {}
  exports.errors = () => [new CodedError('E', 'x'), new UnavailabilityError('E', 'y'), new AppException('z')];
});`;

test('minified error classes keep their names', async () => {
  const { code } = await minify({
    code: MODULE,
    filename: 'errors.js',
    reserved: [],
    config: transformer.minifierConfig,
  });
  assert.notEqual(code, MODULE, 'the minifier ran');
  const exports = {};
  vm.runInNewContext(code, { __d: (factory) => factory({}, null, null, null, {}, exports) });
  assert.deepEqual(
    Array.from(exports.errors(), (error) => error.constructor.name),
    ['CodedError', 'UnavailabilityError', 'AppException'],
  );
});

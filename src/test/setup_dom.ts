import 'fake-indexeddb/auto';
import { format } from 'node:util';
import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// A loaded CI machine can take well over the library's one second to fetch a lazily imported
// screen; waits end as soon as their condition holds, so a longer ceiling costs passing tests nothing.
configure({ asyncUtilTimeout: 5000 });

// React reports a misuse (duplicate keys, updates after unmount, bad props) on console.error and
// carries on: in a view test it fails the test. A test that provokes errors on purpose mocks
// console.error itself, which takes this wrapper out of the way.
const _consoleError = console.error.bind(console);
const _fromReact = /[\\/]node_modules[\\/](react|react-dom)[\\/]/;
let _reactWarnings: string[] = [];

console.error = (...args: unknown[]) => {
  if (_fromReact.test(new Error().stack ?? '')) _reactWarnings.push(format(...args));
  _consoleError(...args);
};

afterEach(() => {
  cleanup();
  const seen = _reactWarnings;
  _reactWarnings = [];
  if (seen.length > 0) throw new Error(`React warned ${seen.length} time(s):\n` + seen.join('\n---\n'));
});

import 'fake-indexeddb/auto';
import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// A loaded CI machine can take well over the library's one second to fetch a lazily imported
// screen; waits end as soon as their condition holds, so a longer ceiling costs passing tests nothing.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
});

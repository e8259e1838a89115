// Browser pieces jsdom lacks, for component tests: matchers and a faithful in-memory IndexedDB.
import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// Testing Library only unmounts by itself when test globals are on; they are off here.
afterEach(() => cleanup());

// findBy*/waitFor wait for what the user would see; on a loaded machine that can take seconds.
// The limit only ends a test whose expectation will never come true (speed is measured in bench/).
configure({ asyncUtilTimeout: 5 * 60_000 });

// Browser pieces jsdom lacks, for component tests: matchers and a faithful in-memory IndexedDB.
import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';

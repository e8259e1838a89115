// Everything tests share, in one place; product code never imports it (lint and a grep keep it so).
// setup.ts and provided.d.ts are loaded by vitest.config.ts and the compiler, not from here.
export * from './app';
export * from './catalog';
export * from './device';
export * from './memory_storage';
export * from './operator';
export * from './screen';
export * from './shop';
export * from './states';
export * from './started_apps';
export * from './checkout';
export * from './orders';

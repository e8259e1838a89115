// Types for lib.mjs, which stays plain JavaScript so it runs before packages are installed.
import type { SpawnOptions } from 'node:child_process';

export const root: string;
export function heading(text: string): void;
export function run(command: string, args?: string[], options?: SpawnOptions): Promise<number>;
export function runLocalBin(name: string, args?: string[], options?: SpawnOptions): Promise<number>;
export function newestMtime(paths: string[]): number;
export function isStale(target: string, sources: string[]): boolean;
export function installPackagesWhenStale(): Promise<boolean>;

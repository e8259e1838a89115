import { Once } from '../../common/once';
import type { Registration } from './bloc';
import { loadLaterPorts } from './platform/later_ports';

// What the root registers for the screens after the first: downloaded once the first screen is
// idle, or when a later screen opens first (`later()` waits for it), so the first screen loads
// without the repositories and holders of checkout, orders, selling and the profile.

type Tables = typeof import('./root_later_registrations');

// A failed download (the phone went offline) is tried again by the next screen that needs it.
const tables = new Once(() => Promise.all([import('./root_later_registrations'), loadLaterPorts()]).then(([made]) => made));

export const loadRootLater = (): Promise<Tables> => tables.get();

/** The later repositories, once downloaded. */
export const laterRepositories = (): Registration<unknown>[] | undefined => tables.value?.laterRepositoryRegistrations();

/** The later holders, once downloaded. */
export const laterHolders = (): Registration<unknown>[] | undefined => tables.value?.laterHolderRegistrations();

export type { Ids } from './ids';
export { UuidIds } from './uuid_ids';

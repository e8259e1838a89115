export { Accounts, type SignedIn, type UserRecord } from './accounts.js';
export { registerAccountRoutes } from './routes.js';

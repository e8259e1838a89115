export { registerRegistrationRoutes, type RegistrationDeps } from './routes.js';

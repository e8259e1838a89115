export { EmbeddedRegistrationCheck } from './embedded_registration_check';
export type { RegistrationCheck, RegistrationCheckError } from './registration_check';

export type { EmailCheck } from './email_check';
export { ValidatorEmailCheck } from './validator_email_check';

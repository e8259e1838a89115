export type { Formats } from './formats';
export { IntlFormats } from './intl_formats';

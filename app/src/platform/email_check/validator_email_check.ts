// The single-function entry keeps the rest of validator out of the bundle.
import isEmail from 'validator/es/lib/isEmail';
import type { EmailCheck } from './email_check';

/** The embedded EmailCheck over validator's isEmail with its defaults; callers trim input first. */
export class ValidatorEmailCheck implements EmailCheck {
  isEmail(text: string): boolean {
    return isEmail(text);
  }
}

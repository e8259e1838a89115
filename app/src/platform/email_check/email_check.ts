/** Whether text is shaped like an email address; the account service has the final word. */
export interface EmailCheck {
  isEmail(text: string): boolean;
}

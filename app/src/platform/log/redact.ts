const REDACTED = '[redacted]';

// Key names that carry credentials, including compounds such as idToken, refresh_token, X-Auth-Token.
const SECRET_KEY = String.raw`[\w.-]*(?:password|passwd|token|secret|authorization|oobcode|api[_-]?key)[\w.-]*`;
// A value: an auth scheme with its credentials, a quoted string, or a bare run up to a separator.
const VALUE = String.raw`(?:(?:bearer|basic)\s+[^\s,;&'"]+|"(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|[^\s,;&'"}\]]+)`;

const rules: [RegExp, string][] = [
  // "idToken": "…" and 'password': '…' (JSON and logged objects)
  [new RegExp(String.raw`(["'])(${SECRET_KEY})\1(\s*:\s*)${VALUE}`, 'gi'), `$1$2$1$3"${REDACTED}"`],
  // password: hunter2, Authorization: Bearer …
  [new RegExp(String.raw`(?<![\w.-])(${SECRET_KEY})(\s*:\s*)${VALUE}`, 'gi'), `$1$2${REDACTED}`],
  // ?oobCode=…&mode=resetPassword
  [new RegExp(String.raw`(?<![\w.-])(${SECRET_KEY})=${VALUE}`, 'gi'), `$1=${REDACTED}`],
  // Bearer … wherever it stands
  [/\b(bearer|basic)\s+(?!\[redacted\])[\w\-.~+/]+=*/gi, `$1 ${REDACTED}`],
  // https://user:password@host
  [/(\b[a-z][a-z\d+.-]*:\/\/)[^\s/@:]+:[^\s/@]+@/gi, `$1${REDACTED}@`],
  // Anything long that looks like a token, key or signature (JWT parts, session ids, download tokens).
  [/[A-Za-z0-9_-]{32,}={0,2}/g, REDACTED],
];

/** Replaces credentials in a log line with "[redacted]". */
export function redact(text: string): string {
  return rules.reduce((line, [pattern, replacement]) => line.replace(pattern, replacement), text);
}

/** Folds line breaks into spaces so one call is one line. */
export function oneLine(text: string): string {
  return text.replace(/\r\n|[\r\n\u2028\u2029]/g, ' ');
}

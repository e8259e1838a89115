import { describe, expect, it } from 'vitest';
import { oneLine, redact } from './redact';

const JWT =
  'eyJhbGciOiJSUzI1NiIsInR5cCI6IkpXVCJ9.eyJzdWIiOiJ1c2VyLTEiLCJpYXQiOjE3MDAwMDAwMDB9.c2lnbmF0dXJlLW9mLXRoZS10ZXN0LXRva2VuLW9ubHk';

describe('redact', () => {
  it.each([
    ['key=value', 'login password=hunter2 ok', 'login password=[redacted] ok'],
    ['query string keeps the other parameters', '/reset?mode=resetPassword&oobCode=AbC-123_x&lang=en', '/reset?mode=resetPassword&oobCode=[redacted]&lang=en'],
    ['compound key name', 'refresh_token=r1 idToken=i2', 'refresh_token=[redacted] idToken=[redacted]'],
    ['JSON string value', '{"email":"a@b.test","password":"hunter2"}', '{"email":"a@b.test","password":"[redacted]"}'],
    ['JSON with spaces and an escaped quote', '{ "newPassword" : "hun\\"ter2", "x": 1 }', '{ "newPassword" : "[redacted]", "x": 1 }'],
    ['JSON number value', '{"token":12345}', '{"token":"[redacted]"}'],
    ['single-quoted object key', "{ 'client_secret': 'abc' }", `{ 'client_secret': "[redacted]" }`],
    ['key: value', 'secret: s3cr3t, next', 'secret: [redacted], next'],
    ['logged object', "{ password: 'hunter2', email: 'a@b.test' }", "{ password: [redacted], email: 'a@b.test' }"],
    ['header with a scheme', 'Authorization: Bearer abc.def', 'Authorization: [redacted]'],
    ['header name in another case', 'X-Auth-Token: t0k', 'X-Auth-Token: [redacted]'],
    ['key names in capitals', 'PASSWORD=x APIKEY=y api_key=z', 'PASSWORD=[redacted] APIKEY=[redacted] api_key=[redacted]'],
    ['a bearer token on its own', 'sent bearer abc123.def/+= now', 'sent bearer [redacted] now'],
    ['basic credentials', 'Basic dXNlcjpwYXNz', 'Basic [redacted]'],
    ['credentials in an address', 'GET https://ada:hunter2@files.example.test/a', 'GET https://[redacted]@files.example.test/a'],
    ['a JWT without a key', `got ${JWT} back`, 'got [redacted].[redacted].[redacted] back'],
    ['a long base64url run', 'session Zm9vYmFyYmF6cXV4cXV1eGNvcmdlZ3JhdWx0Z2FycGx5 end', 'session [redacted] end'],
    ['a download token (UUID shaped)', 'token?alt=media&t=3f2b6c1e-8d4a-4f7e-9b21-0c5d6e7f8a9b', 'token?alt=media&t=[redacted]'],
  ])('removes %s', (_name, line, expected) => {
    expect(redact(line)).toBe(expected);
  });

  it.each([
    ['plain words', 'opened product 12 from the wishlist'],
    ['a document id of 20 characters', 'read products/aB3dE6gH9jK2mN5pQ8sT'],
    ['a uid of 28 characters', 'signed in as Xy12Ab34Cd56Ef78Gh90Ij12Kl34'],
    ['a run of 31 characters', 'abcdefghijklmnopqrstuvwxyz01234'],
    ['a key named like a secret with nothing after it', 'password= reset requested'],
    ['words that contain no key', 'tokenless checkout, secretary desk'],
  ])('leaves %s alone', (_name, line) => {
    expect(redact(line)).toBe(line);
  });

  it('lets no credential through in a realistic line', () => {
    const line = `POST /auth {"email":"buyer@example.test","password":"test-pass-1"} -> 200 {"idToken":"${JWT}","refreshToken":"r-9"}`;
    const out = redact(line);
    for (const secret of ['test-pass-1', JWT, ...JWT.split('.'), 'r-9']) expect(out).not.toContain(secret);
    expect(out).toContain('buyer@example.test');
  });
});

describe('oneLine', () => {
  it.each([
    ['LF', 'a\nb', 'a b'],
    ['CRLF counts once', 'a\r\nb', 'a b'],
    ['CR', 'a\rb', 'a b'],
    ['line and paragraph separators', 'a\u2028b\u2029c', 'a b c'],
    ['a blank line', 'a\n\nb', 'a  b'],
  ])('%s', (_name, text, expected) => {
    expect(oneLine(text)).toBe(expected);
  });
});

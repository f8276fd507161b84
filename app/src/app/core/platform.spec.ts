import { safeOutsideUrl } from './platform';

describe('safeOutsideUrl', () => {
  it.each([
    ['https://pay.example.ir/sep?token=12', false, 'https://pay.example.ir/sep?token=12'],
    ['  https://example.ir/app  ', false, 'https://example.ir/app'],
    ['HTTPS://Example.IR/a', false, 'https://example.ir/a'],
    ['http://example.ir/app', false, null],
    ['http://example.ir/app', true, 'http://example.ir/app'],
    [
      `${location.origin}/app/notifications/support/`,
      false,
      `${location.origin}/app/notifications/support/`,
    ],
    ['http://other.example.ir/app', false, null],
    ['javascript:alert(1)', true, null],
    ['JaVaScRiPt:alert(1)', true, null],
    ['data:text/html,<script>alert(1)</script>', true, null],
    ['file:///etc/passwd', true, null],
    ['//evil.example/x', true, null],
    ['/app/update', true, null],
    ['example.ir', true, null],
    ['', true, null],
    ['https://', true, null],
  ])('%j (http allowed: %s) → %j', (text, allowHttp, expected) => {
    expect(safeOutsideUrl(text, allowHttp)).toBe(expected);
  });

  it.each([null, undefined, 42, { href: 'https://x.ir' }])(
    'refuses a value that is not text: %j',
    (value) => {
      expect(safeOutsideUrl(value, true)).toBeNull();
    },
  );
});

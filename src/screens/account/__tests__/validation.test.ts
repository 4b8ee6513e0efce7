import { validateEmail, validatePassword } from '../validation';

describe('validateEmail', () => {
  it.each<[string, boolean]>([
    ['reader@example.com', true],
    ['Reader.Name@Example.COM', true],
    ['first.last@mail.example.co', true],
    ['a-b_c+tag@sub-domain.example.org', true],
    ['a..b@example.com', false],
    ['.ab@example.com', false],
    ['ab.@example.com', false],
    ['reader@localhost', false],
    ['reader@example.c', false],
    ['reader@example.c0m', false],
    ['reader@example.co-m', false],
    ['reader@[999.1.22.333]', true],
    ['reader@[1.2.3]', false],
    ['reader@[1.2.3.4444]', false],
    ['re ader@example.com', false],
    [' reader@example.com', false],
    ['reader@example.com ', false],
    ['"re ader"@example.com', true],
    ['""@example.com', false],
    ['"a\nb"@example.com', false],
    ['a@b@example.com', false],
    ['reader(x)@example.com', false],
    ['rea,der@example.com', false],
    ['reader@', false],
    ['@example.com', false],
    ['', false],
    ['reader@example.com\n', false],
  ])('%j -> %s', (text, expected) => {
    expect(validateEmail(text)).toBe(expected);
  });
});

describe('validatePassword', () => {
  it.each<[string, boolean]>([
    ['', false],
    ['12345', false],
    ['123456', true],
    ['      ', true],
    // Each UTF-16 code unit counts: three emoji are six units.
    ['😀😀😀', true],
    ['😀😀a', false],
  ])('%j -> %s', (text, expected) => {
    expect(validatePassword(text)).toBe(expected);
  });
});

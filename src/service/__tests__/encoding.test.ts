import { formBody, strictEncode, withEscaped, withId, withNumber } from '../encoding';

describe('request addresses', () => {
  it.each`
    address                     | id         | expected
    ${'http://h/api/posts/:id'} | ${7}       | ${'http://h/api/posts/7'}
    ${'http://h/api/p/{id}/c'}  | ${'a/b?c'} | ${'http://h/api/p/a/b?c/c'}
    ${'http://h/:id/x/:id'}     | ${'$&'}    | ${'http://h/$&/x/:id'}
  `('$address with id $id', ({ address, id, expected }) => {
    expect(withId(address, id)).toBe(expected);
  });

  it('writes a page or index as decimal text', () => {
    expect(withNumber('http://h/api/posts', 'page', 12)).toBe('http://h/api/posts?page=12');
  });

  it.each`
    value                       | expected
    ${"a;,/?:@&=+$#-_.!~*'()b"} | ${"a;,/?:@&=+$#-_.!~*'()b"}
    ${'a b%ü"<>'}               | ${'a%20b%25%C3%BC%22%3C%3E'}
  `('escapes a token as a whole address is escaped: $expected', ({ value, expected }) => {
    expect(withEscaped('http://h/api/auth/apple', 'code', value)).toBe(`http://h/api/auth/apple?code=${expected}`);
  });

  it('encodes form values strictly', () => {
    expect(formBody({ email: 'a+b@c.d', content: "it's (ok)* ~-._!" })).toBe(
      'email=a%2Bb%40c.d&content=it%27s%20%28ok%29%2A%20~-._%21',
    );
  });

  // Half of a broken pair (text cut inside an emoji) cannot be written as UTF-8: it stands as
  // U+FFFD, the way a browser writes it, instead of throwing inside a worker.
  it.each`
    value             | strict            | escaped
    ${'a\uD83D'}      | ${'a%EF%BF%BD'}   | ${'a%EF%BF%BD'}
    ${'\uDE00b'}      | ${'%EF%BF%BDb'}   | ${'%EF%BF%BDb'}
    ${'\uD83D\uDE00'} | ${'%F0%9F%98%80'} | ${'%F0%9F%98%80'}
  `('text with a lone surrogate: $strict', ({ value, strict, escaped }) => {
    expect(strictEncode(value)).toBe(strict);
    expect(withEscaped('http://h/x', 'code', value)).toBe(`http://h/x?code=${escaped}`);
  });
});

import { closedApiRoot as closedPort } from '../../testing/closedPort';
import { stub } from '../../testing/stubServer';
import { apiGet, http, setAuthorization } from '../client';
import { attachRequestLogger, loggableUrl } from '../requestLogger';

const url = (path: string) => `${stub.apiRoot}${path}`;

afterEach(() => {
  stub.reset();
  setAuthorization(null);
});

describe('request logger', () => {
  it('logs method, address and status, never credentials', async () => {
    const lines: string[] = [];
    const detach = attachRequestLogger(http, (line) => lines.push(line));
    try {
      stub.on(undefined, /\/api\/auth\/.*/, { status: 401, body: { error: 'bad password' } });
      stub.on('GET', '/api/posts', { body: { token: 'srv-token-9' } });
      setAuthorization('secret-bearer-1');
      await http.post(url('auth/signin'), 'email=a%40b.c&password=hunter2').catch(() => undefined);
      await http.get(url('auth/facebook?access_token=fb-secret-2')).catch(() => undefined);
      await http.get(url('auth/apple?code=apple-code-3')).catch(() => undefined);
      await apiGet(url('posts?page=2'));
      await apiGet(`${await closedPort()}posts`);
    } finally {
      detach();
    }
    const all = lines.join('\n');
    for (const secret of [
      'secret-bearer-1',
      'Bearer',
      'hunter2',
      'fb-secret-2',
      'apple-code-3',
      'srv-token-9',
      'a%40b.c',
    ]) {
      expect(all).not.toContain(secret);
    }
    expect(lines).toContainEqual(expect.stringMatching(/^<- 401 POST http:\/\/127\.0\.0\.1:\d+\/api\/auth\/signin/));
    expect(lines).toContainEqual(expect.stringMatching(/^-> GET .*\/api\/auth\/facebook\?access_token=\*\*\*$/));
    expect(lines).toContainEqual(expect.stringMatching(/^<- 200 GET .*\/api\/posts\?page=2/));
    expect(lines).toContainEqual(expect.stringMatching(/^<- ECONNREFUSED GET /));
  });

  it('hides every query value but page and index', () => {
    expect(loggableUrl('http://h/api/books/1/read?index=3')).toBe('http://h/api/books/1/read?index=3');
    expect(loggableUrl('http://h/api/x?code=a&page=2&token=t#frag')).toBe('http://h/api/x?code=***&page=2&token=***');
  });
});

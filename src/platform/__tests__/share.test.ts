import { shareWith, type ShareEnv } from '../share/index.web';

jest.mock('../log', () => ({ log: jest.fn() }));

const article = { title: 'An article', url: 'https://brelvo.app/news/1', message: 'https://brelvo.app/news/1' };
const book = { title: 'Deep Work', url: '', message: 'Deep Work' };
const addressed = { title: 'Deep Work', url: 'https://brelvo.app/books/2', message: 'https://brelvo.app/books/2' };

function env(parts: Partial<Omit<ShareEnv, 'notify'>>) {
  const notices: string[] = [];
  return { env: { ...parts, notify: (text: string) => notices.push(text) }, notices };
}

describe('sharing in a browser', () => {
  it('uses Web Share where there is one, and copies nothing', async () => {
    const share = jest.fn(async () => undefined);
    const copy = jest.fn(async () => undefined);
    const { env: e, notices } = env({ share, copy });
    await shareWith(e, article);
    await shareWith(e, book);
    expect(share.mock.calls).toEqual([
      [{ title: 'An article', url: 'https://brelvo.app/news/1', text: 'https://brelvo.app/news/1' }],
      [{ title: 'Deep Work', text: 'Deep Work' }],
    ]);
    expect(copy).not.toHaveBeenCalled();
    expect(notices).toEqual([]);
  });

  it.each`
    name                         | content      | copied                          | notice
    ${'an article: its address'} | ${article}   | ${'https://brelvo.app/news/1'}  | ${'Link copied'}
    ${'a book: its address'}     | ${addressed} | ${'https://brelvo.app/books/2'} | ${'Link copied'}
    ${'no address: the title'}   | ${book}      | ${'Deep Work'}                  | ${'Title copied'}
  `('without Web Share copies $name and says so', async ({ content, copied, notice }) => {
    const copy = jest.fn(async () => undefined);
    const { env: e, notices } = env({ copy });
    await shareWith(e, content);
    expect(copy.mock.calls).toEqual([[copied]]);
    expect(notices).toEqual([notice]);
  });

  it('a refused copy claims nothing; a closed sheet copies nothing; a failing sheet falls back to the copy', async () => {
    const refused = env({ copy: async () => Promise.reject(new Error('denied')) });
    await expect(shareWith(refused.env, article)).resolves.toBeUndefined();
    expect(refused.notices).toEqual([]);

    const copy = jest.fn(async () => undefined);
    const abort = Object.assign(new Error('closed'), { name: 'AbortError' });
    const closed = env({ share: async () => Promise.reject(abort), copy });
    await shareWith(closed.env, article);
    expect(copy).not.toHaveBeenCalled();

    const failing = env({ share: async () => Promise.reject(new Error('not allowed')), copy });
    await shareWith(failing.env, article);
    expect(copy.mock.calls).toEqual([['https://brelvo.app/news/1']]);
    expect(failing.notices).toEqual(['Link copied']);
  });
});

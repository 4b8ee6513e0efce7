// The answers a page is sent with, taken by a real client over real HTTP on 127.0.0.1.
import { create } from 'axios';
import { stub } from '../../testing/stubServer';
import { answerFromPage, readStartAnswers, START_ANSWERS_ID } from '../startAnswers';

const PAGE_URL = `${stub.origin}/`;
const DISCOVER = { free: { id: 3, type: 'book', title: 'From the page', image: '' } };
const FEED = { currentPage: 1, totalPages: 4, posts: [{ id: 1, title: 'From the page', image: '' }] };

/** A page holding `text` in its data block (or no block for null); records whether it was removed. */
function page(text: string | null) {
  const state = { removed: false };
  const block = text === null ? null : { textContent: text, remove: () => (state.removed = true) };
  return {
    doc: { getElementById: (id: string) => (id === START_ANSWERS_ID ? (block as unknown as HTMLElement) : null) },
    state,
  };
}

function client(text: string | null) {
  const http = create({ validateStatus: () => true });
  const { doc, state } = page(text);
  answerFromPage(http, PAGE_URL, () => readStartAnswers(doc, PAGE_URL));
  return { http, state };
}

beforeEach(() => {
  stub.reset();
  stub.on('GET', '/api/discover', { body: { free: { id: 9, title: 'From the service' } } });
  stub.on('GET', '/api/posts', {
    body: { currentPage: 1, totalPages: 4, posts: [{ id: 2, title: 'From the service' }] },
  });
  stub.on('POST', '/api/discover', { body: { posted: true } });
});
afterAll(() => stub.close());

describe('answers sent with the page', () => {
  const block = JSON.stringify({ '/api/discover': DISCOVER, '/api/posts?page=1': FEED });

  it('answer the first GET of each of their addresses, in any order, without a request going out; later ones go to the service', async () => {
    const { http, state } = client(block);
    const feed = await http.get(`${stub.apiRoot}posts`, { params: { page: 1 } });
    expect(feed.status).toBe(200);
    expect(feed.data).toEqual(FEED);
    const discover = await http.get(`${stub.apiRoot}discover`);
    expect(discover.data).toEqual(DISCOVER);
    expect(stub.requests).toEqual([]);
    expect(state.removed).toBe(true);

    expect((await http.get(`${stub.apiRoot}posts?page=1`)).data.posts[0].title).toBe('From the service');
    expect((await http.get(`${stub.apiRoot}discover`)).data.free.title).toBe('From the service');
    expect(stub.requests.map((r) => r.url)).toEqual(['/api/posts?page=1', '/api/discover']);
  });

  it('answer nothing but a GET of exactly their address', async () => {
    const { http } = client(block);
    expect((await http.post(`${stub.apiRoot}discover`, {})).data).toEqual({ posted: true });
    expect((await http.get(`${stub.apiRoot}posts?page=2`)).data.posts[0].title).toBe('From the service');
    expect(stub.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['POST /api/discover', 'GET /api/posts?page=2']);
    // Still there for the first GET of page 1.
    expect((await http.get(`${stub.apiRoot}posts?page=1`)).data).toEqual(FEED);
  });

  it.each([
    ['no block', null],
    ['a block that does not decode', '{"/api/discover": {'],
    ['a block that is no record', '[1, 2]'],
    ['answers that are no records', JSON.stringify({ '/api/discover': 'text', '/api/posts?page=1': null })],
  ])('with %s, every request goes to the service', async (_name, text) => {
    const { http } = client(text);
    expect((await http.get(`${stub.apiRoot}discover`)).data.free.title).toBe('From the service');
    expect((await http.get(`${stub.apiRoot}posts?page=1`)).data.posts[0].title).toBe('From the service');
    expect(stub.requests).toHaveLength(2);
  });
});

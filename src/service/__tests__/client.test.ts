import { Platform } from 'react-native';
import { closedApiRoot as closedPort } from '../../testing/closedPort';
import { stub } from '../../testing/stubServer';
import { apiGet, apiPost, currentAuthorization, setAuthorization, uploadFile } from '../client';
import { nativeFilePart } from '../uploadForm';

const url = (path: string) => `${stub.apiRoot}${path}`;

/** Splits a multipart body by its boundary into parts with their headers and bytes. */
function parseMultipart(contentType: string, body: Buffer) {
  const match = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!match) throw new Error(`no boundary in ${contentType}`);
  const boundary = `--${match[1] ?? match[2]}`;
  const text = body.toString('latin1');
  return text
    .split(boundary)
    .slice(1, -1)
    .map((chunk) => {
      const raw = chunk.replace(/^\r\n/, '').replace(/\r\n$/, '');
      const split = raw.indexOf('\r\n\r\n');
      const head = raw.slice(0, split);
      return {
        disposition: /content-disposition:([^\r\n]*)/i.exec(head)?.[1].trim() ?? '',
        type: /content-type:([^\r\n]*)/i.exec(head)?.[1].trim(),
        bytes: Buffer.from(raw.slice(split + 4), 'latin1'),
      };
    });
}

afterEach(() => {
  stub.reset();
  setAuthorization(null);
});

describe('success rules', () => {
  it.each`
    method    | status | body               | success
    ${'GET'}  | ${200} | ${{ a: 1 }}        | ${true}
    ${'GET'}  | ${201} | ${{ a: 1 }}        | ${false}
    ${'GET'}  | ${204} | ${undefined}       | ${false}
    ${'GET'}  | ${404} | ${{ error: 'no' }} | ${false}
    ${'GET'}  | ${500} | ${{ error: 'no' }} | ${false}
    ${'GET'}  | ${200} | ${''}              | ${false}
    ${'GET'}  | ${200} | ${'<html>oops'}    | ${false}
    ${'POST'} | ${200} | ${{ a: 1 }}        | ${true}
    ${'POST'} | ${201} | ${{ a: 1 }}        | ${true}
    ${'POST'} | ${204} | ${undefined}       | ${false}
    ${'POST'} | ${400} | ${{ error: 'no' }} | ${false}
  `('$method answered $status with $body: success $success', async ({ method, status, body, success }) => {
    stub.on(method, '/api/thing', { status, body });
    const result = method === 'GET' ? await apiGet(url('thing')) : await apiPost(url('thing'), { x: 1 });
    expect(result.success).toBe(success);
    if (result.success) expect(result.data).toEqual(body);
    else expect('data' in result).toBe(false);
  });

  it('turns a closed port into a failure without data', async () => {
    const root = await closedPort();
    const get = await apiGet(`${root}thing`);
    const post = await apiPost(`${root}thing`, 'a=b');
    expect(get).toMatchObject({ success: false });
    expect(post).toMatchObject({ success: false });
    expect('data' in get).toBe(false);
  });

  it('sends a record as JSON and text as a form body, or with its own content type', async () => {
    stub.on('POST', '/api/thing', { body: {} });
    await apiPost(url('thing'), { name: 'Ann' });
    await apiPost(url('thing'), 'content=hi%20there');
    await apiPost(url('thing'), 'raw', { headers: { 'Content-Type': 'text/plain' } });
    const [json, form, plain] = stub.requests;
    expect(json.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(json.text)).toEqual({ name: 'Ann' });
    expect(form.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(form.text).toBe('content=hi%20there');
    expect(plain.headers['content-type']).toBe('text/plain');
  });

  it('sends the default Authorization header only while one is set', async () => {
    stub.on('GET', '/api/thing', { body: {} });
    await apiGet(url('thing'));
    setAuthorization('abc');
    expect(currentAuthorization()).toBe('Bearer abc');
    await apiGet(url('thing'));
    await apiPost(url('thing'), {});
    setAuthorization(null);
    await apiGet(url('thing'));
    expect(stub.requests.map((r) => r.headers.authorization)).toEqual([
      undefined,
      'Bearer abc',
      'Bearer abc',
      undefined,
    ]);
  });
});

describe('uploadFile', () => {
  const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x0d, 0x0a, 0x2d, 0x2d]);
  const realFetch = global.fetch;
  let os: typeof Platform.OS;

  beforeEach(() => {
    os = Platform.OS;
    // As in a browser: the picture's local address is read back into a Blob.
    Platform.OS = 'web';
    global.fetch = jest.fn(async () => ({ blob: async () => new Blob([bytes], { type: 'image/jpeg' }) })) as never;
  });
  afterEach(() => {
    Platform.OS = os;
    global.fetch = realFetch;
  });

  it('PUTs a parseable multipart body: part "avatar", file avatar.<ext>, the file bytes', async () => {
    stub.on('PUT', '/api/me/upload', { body: { id: 1, avatar: 'http://x/a.jpg' } });
    setAuthorization('tok');
    const result = await uploadFile(url('me/upload'), '/cache/pic.JPG');
    expect(result).toEqual({ success: true, data: { id: 1, avatar: 'http://x/a.jpg' } });
    const [req] = stub.requests;
    expect(req.method).toBe('PUT');
    expect(req.headers.authorization).toBe('Bearer tok');
    const parts = parseMultipart(String(req.headers['content-type']), req.body);
    expect(parts).toHaveLength(1);
    expect(parts[0].disposition).toBe('form-data; name="avatar"; filename="avatar.JPG"');
    expect(parts[0].type).toBe('image/jpeg');
    expect(parts[0].bytes.equals(bytes)).toBe(true);
    expect(global.fetch).toHaveBeenCalledWith('/cache/pic.JPG');
  });

  it('names the file by the picture type for a data: or blob: address, and sends no Authorization when signed out', async () => {
    stub.on('PUT', '/api/me/upload', { body: {} });
    await uploadFile(url('me/upload'), 'blob:http://127.0.0.1:8081/5e1c-77', 'photo');
    const [req] = stub.requests;
    expect(req.headers.authorization).toBeUndefined();
    expect(parseMultipart(String(req.headers['content-type']), req.body)[0].disposition).toBe(
      'form-data; name="photo"; filename="photo.jpg"',
    );
  });

  it.each`
    status | body                     | success
    ${200} | ${{ id: 1 }}             | ${true}
    ${201} | ${[1, 2]}                | ${true}
    ${400} | ${{ error: 'too big' }}  | ${false}
    ${401} | ${{ id: 9, name: 'no' }} | ${false}
    ${500} | ${{ error: 'boom' }}     | ${false}
    ${200} | ${''}                    | ${false}
    ${200} | ${'not json'}            | ${false}
  `('answered $status with $body: success $success', async ({ status, body, success }) => {
    stub.on('PUT', '/api/me/upload', { status, body });
    const result = await uploadFile(url('me/upload'), '/cache/pic.png');
    expect(result.success).toBe(success);
    if (result.success) expect(result.data).toEqual(body);
  });

  it('fails without a response', async () => {
    const root = await closedPort();
    expect(await uploadFile(`${root}me/upload`, '/cache/pic.jpg')).toMatchObject({ success: false });
  });
});

describe('nativeFilePart', () => {
  it.each`
    os           | path                            | uri                             | name             | type
    ${'ios'}     | ${'file:///var/tmp/ABC.jpg'}    | ${'/var/tmp/ABC.jpg'}           | ${'avatar.jpg'}  | ${'image/jpeg'}
    ${'ios'}     | ${'/var/tmp/ABC.jpeg'}          | ${'/var/tmp/ABC.jpeg'}          | ${'avatar.jpeg'} | ${'image/jpeg'}
    ${'android'} | ${'file:///data/com.x.y/a.png'} | ${'file:///data/com.x.y/a.png'} | ${'avatar.png'}  | ${'image/png'}
    ${'android'} | ${'file:///data/com.x.y/cache'} | ${'file:///data/com.x.y/cache'} | ${'avatar'}      | ${'application/octet-stream'}
  `('$os $path', ({ os, path, uri, name, type }) => {
    expect(nativeFilePart(path, 'avatar', os)).toEqual({ uri, name, type });
  });
});

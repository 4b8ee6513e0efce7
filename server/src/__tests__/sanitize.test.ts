// The HTML cleaner: what an attacker's markup keeps of itself, and what an article keeps.
import { insertBook } from '../repositories/books';
import { insertInsight } from '../repositories/insights';
import { insertPost } from '../repositories/posts';
import { CLEANED_BYTES_KEPT, cleanedHeld, sanitize, sanitizeStored } from '../domain/sanitize';
import { freshServer } from '../testing/fixture';

describe('sanitize', () => {
  // Rows compare with toBe, so the spelling of the output counts too, such as quotes and the slash
  // of an empty element. Script, style, svg, math and the framed or form elements go with what
  // they hold, while an unknown tag like marquee goes alone and leaves its text. A refused address
  // costs only its attribute: the link stays as <a>x</a>. In the row with entities, &#x09; is a
  // tab, so the scheme shows only once entities are decoded and case and white space are ignored.
  test.each([
    ['a script with its text', '<p>a</p><script>alert(1)</script><p>b</p>', '<p>a</p><p>b</p>'],
    ['a script in upper case', '<SCRIPT>alert(1)</SCRIPT>ok', 'ok'],
    ['event handlers', '<p onclick="x()">a<img src="/i.png" onerror="x()" /></p>', '<p>a<img src="/i.png" /></p>'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    [
      'a javascript: link hidden by case, spaces and entities',
      '<a href=" JaVa&#x09;script:alert(1)">x</a>',
      '<a>x</a>',
    ],
    ['a data: picture', '<img src="data:image/svg+xml;base64,PHN2Zz4=" />', '<img />'],
    ['a vbscript: link', '<a href="vbscript:msgbox">x</a>', '<a>x</a>'],
    ['a protocol-relative picture', '<img src="//evil.example/x.png" />', '<img />'],
    ['SVG with a script inside', '<svg onload="x()"><script>alert(1)</script><text>t</text></svg>after', 'after'],
    ['MathML', '<math><mi>x</mi></math>after', 'after'],
    [
      'frames, objects and forms',
      '<iframe src="https://e.example"></iframe><object data="x"></object><form><input></form>ok',
      'ok',
    ],
    [
      'a style element and style attributes',
      '<style>body{}</style><p style="position:fixed" class="x">a</p>',
      '<p>a</p>',
    ],
    ['a base or meta element', '<base href="https://evil.example/"><meta http-equiv="refresh" content="0">ok', 'ok'],
    ['an unknown tag keeps its text', '<marquee>moving</marquee>', 'moving'],
    ['NUL characters', '<p>a\u0000b</p>', '<p>ab</p>'],
  ])('drops %s', (_name, dirty, clean) => {
    // _name only fills the %s of the test title; the cleaner sees the dirty text alone.
    expect(sanitize(dirty)).toBe(clean);
  });

  test('keeps what the article document lays out, links and pictures with their addresses', () => {
    // This article must come back character for character, so it is written in the form the
    // cleaner itself puts out, for example <br /> with its slash and attributes in double quotes.
    // The {{base}} placeholder at the start of a picture address must pass too, although it is
    // neither a path nor a known scheme. Markup added here has to follow the same spelling.
    const article =
      '<h2>Title</h2><h3>Sub</h3><p>Text <strong>bold</strong> <b>b</b> <em>em</em> <i>i</i> <span>s</span><br />more</p>' +
      '<ul><li>one</li></ul><ol><li>two</li></ol><blockquote>q</blockquote><div>d</div>' +
      '<p><img src="{{base}}/images/wide-1.png" width="1200" height="400" alt="A wide picture" /></p>' +
      '<p><a href="https://m.brelvo.app/posts/1" title="t">site</a> <a href="/posts/2">here</a> <a href="mailto:a@b.example">mail</a></p>';
    expect(sanitize(article)).toBe(article);
  });

  test('cleaned bodies are kept up to a size, the oldest going first; one too large is not kept', () => {
    // The number makes the bodies differ from one another, and the script makes the cleaned text
    // differ from the stored one, so a body handed back uncleaned would fail.
    const body = (n: number, chars: number) => `<p>${n}</p><script>x</script>${'a'.repeat(chars)}`;
    // The kept bodies are state of the module, not of this test, so the count is read first and
    // compared with afterwards.
    const heldBefore = cleanedHeld();
    for (let n = 0; n < 10; n++) expect(sanitizeStored(body(n, 1_000_000))).toBe(`<p>${n}</p>${'a'.repeat(1_000_000)}`);
    const full = cleanedHeld();
    // Ten bodies of about a million characters were cleaned correctly, yet the count grew by fewer
    // than ten, which shows that the size bound took effect. This works only while ten such bodies
    // exceed CLEANED_BYTES_KEPT; a much higher bound needs more or longer bodies here.
    expect(full.bytes).toBeLessThanOrEqual(CLEANED_BYTES_KEPT);
    expect(full.bodies).toBeGreaterThan(0);
    expect(full.bodies).toBeLessThan(heldBefore.bodies + 10);
    // The filler alone is as long as the whole bound and the tags put it over. Its answer must
    // still be right, and the unchanged figures afterwards show that it was not kept and pushed
    // nothing out.
    const huge = body(99, CLEANED_BYTES_KEPT);
    expect(sanitizeStored(huge)).toBe(`<p>99</p>${'a'.repeat(CLEANED_BYTES_KEPT)}`);
    expect(cleanedHeld()).toEqual(full);
    // Small bodies still fill the count, pushing the large ones out.
    for (let n = 0; n < 600; n++) sanitizeStored(body(n, 10));
    // Of 600 distinct small bodies 500 stay, so the number of bodies is bounded as well as their
    // size. The total below 500 * 200 = 100,000 bytes proves that not one of the million-character
    // bodies is left.
    expect(cleanedHeld().bodies).toBe(500);
    expect(cleanedHeld().bytes).toBeLessThan(500 * 200);
  });

  test('escapes what could close an attribute or open a tag', () => {
    // A < followed by a space is text, not a tag. Quotes stay as they are in text but become
    // &quot; in the alt value, because the single-quoted attribute is written back in double
    // quotes, where a bare one would end it.
    expect(sanitize('<p>1 < 2 & "x"</p><img alt=\'"><script>x</script>\' src="/a.png" />')).toBe(
      '<p>1 &lt; 2 &amp; "x"</p><img alt="&quot;&gt;&lt;script&gt;x&lt;/script&gt;" src="/a.png" />',
    );
  });
});

test("the public page of a post (the article's address, where the old page moved) holds nothing of its stored body as markup", async () => {
  const f = await freshServer({ demoPosts: 2 });
  try {
    const id = await insertPost(f.app.db, {
      categoryId: 1,
      title: 'Stored <b>as is</b>',
      image: '/images/x.png',
      content: '<p>kept</p><script>document.title="owned"</script><img src="/a.png" onerror="alert(1)" />',
      publishedAt: new Date().toISOString(),
    });
    // inject does not follow redirects, so the test reads the location header and asks for the new
    // address itself.
    const old = await f.app.inject({ url: `/posts/${id}` });
    expect(old.statusCode).toBe(301);
    const page = await f.app.inject({ url: String(old.headers.location) });
    expect(page.body).toContain('<meta property="og:description" content="kept">');
    // The pattern looks at the whole page, so the page must not carry a script element of its own
    // either. The <b>as part checks the title, which was stored with markup as well.
    expect(page.body).not.toMatch(/<script|onerror|<b>as/);
  } finally {
    await f.close();
  }
});

test('post, book and insight bodies are cleaned on their way out, whatever wrote the rows', async () => {
  const f = await freshServer({ demoPosts: 2 });
  try {
    // The attributes here have no quotes, so the expected text also shows that the cleaner
    // rewrites what it keeps: src=x becomes src="x" with a closing slash.
    const dirty = '<p>kept</p><img src=x onerror=alert(1)><script>alert(2)</script><a href="javascript:alert(3)">a</a>';
    const clean = '<p>kept</p><img src="x" /><a>a</a>';
    const post = await insertPost(f.app.db, {
      categoryId: 1,
      title: 'Raw',
      image: '',
      content: dirty,
      publishedAt: new Date().toISOString(),
    });
    const book = await insertBook(f.app.db, {
      title: 'Raw book',
      author: 'A',
      content: dirty,
      image: '',
      publishedDate: '2026-01-01',
    });
    // The insight needs the id of its book, so the book goes in first. Post, book and insight hold
    // the same dirty text, and one clean value serves for the three answers.
    await insertInsight(f.app.db, book, 1, 'One', dirty);
    expect((await f.app.inject(`/api/posts/${post}`)).json().content).toBe(clean);
    const answer = (await f.app.inject(`/api/books/${book}`)).json();
    expect([answer.book.content, answer.insights[0].content]).toEqual([clean, clean]);
  } finally {
    await f.close();
  }
});

// The searchable text of an HTML body: tags and control characters become spaces (so the marks a
// snippet is drawn with never occur in it), the usual entities their characters, any other entity
// a space, and runs of spaces one space. The PostgreSQL function brelvo_plain (the search step of
// the schema) spells the same steps in SQL; the two must stay alike, so that both engines index
// the same words.

const AMP = '\u0001';

export function plainText(html: string | null | undefined): string {
  if (html === null || html === undefined) return '';
  return (
    html
      .replace(/<[^>]*>/g, ' ')
      .replace(/[\u0001-\u0008\u000b\u000c\u000e-\u001f\u007f]/g, ' ')
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      .replace(/&#39;/g, "'")
      .replace(/&apos;/g, "'")
      .replace(/&nbsp;/g, ' ')
      // &amp; is kept aside while the other entities go, so "&amp;lt;" reads "&lt;", as written.
      .replace(/&amp;/g, AMP)
      .replace(/&#*[a-zA-Z0-9]+;/g, ' ')
      .replace(/\u0001/g, '&')
      .replace(/[ \t\n\r\f\v]+/g, ' ')
      .replace(/^ | $/g, '')
  );
}

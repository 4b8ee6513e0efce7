/** A snippet as the service sends it (escaped text, found words in <mark>), as runs to draw. */
export type SnippetRun = { text: string; isMark: boolean };

const unescape = (text: string) =>
  text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');

export function snippetRuns(snippet: string | undefined): SnippetRun[] {
  if (!snippet) return [];
  const runs: SnippetRun[] = [];
  const parts = snippet.split(/(<mark>[^<]*<\/mark>)/);
  for (const part of parts) {
    if (part === '') continue;
    const mark = /^<mark>([^<]*)<\/mark>$/.exec(part);
    // Any other markup is not the service's and is shown as the text it is.
    runs.push(mark ? { text: unescape(mark[1]), isMark: true } : { text: unescape(part), isMark: false });
  }
  return runs;
}

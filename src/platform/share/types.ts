// The share port: the system share sheet on phones (index.ts), Web Share or the clipboard in a
// browser (index.web.ts).

/** What the share sheet is given. */
export interface ShareContent {
  title: string;
  url: string;
  message: string;
}

export interface SharePort {
  /** Shares the content. Resolves when the sheet closes; a failure is logged, never thrown. */
  share(content: ShareContent): Promise<void>;
}

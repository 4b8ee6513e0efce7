/** What the share sheet is given. */
export interface ShareContent {
  title: string;
  url: string;
  message: string;
}

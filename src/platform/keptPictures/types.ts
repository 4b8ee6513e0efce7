// The kept-pictures port. On phones (index.ts) pictures are files in the app's document folder,
// one per address, which the offline store keeps and evicts with its records. In a browser
// (index.web.ts) the service worker keeps the pictures pages showed, and those of saved books in
// a Cache Storage of their own.

export interface KeptPicturesPort {
  /** True where pictures are kept as files of the app's own (phones). */
  keepsPictureFiles: boolean;
  /** A saved book's cover, kept where the platform keeps such pictures apart (a browser's cache). */
  keepPicture(url: string): Promise<void>;
  /** Forgets what `keepPicture` kept, if anything. */
  dropPicture(url: string): Promise<void>;
  /** Downloads the picture into its file; answers the file's size in bytes. */
  downloadPicture(url: string): Promise<number>;
  /** Takes a file kept by an earlier run as in place, if it still is. */
  pictureKeptEarlier(url: string): void;
  /** Deletes the picture's file, if any. */
  deletePicture(url: string): void;
  /** The address an image view loads for this picture: the kept copy's where there is one. */
  keptPictureUri(url: string): string;
}

// The kept-pictures port (covers of saved books): files in the app's document folder on phones
// (index.ts), the Cache Storage that the service worker answers from in a browser (index.web.ts).

export interface KeptPicturesPort {
  /** Keeps the picture at this address on the device. */
  keepPicture(url: string): Promise<void>;
  /** Forgets the kept picture of this address, if any. */
  dropPicture(url: string): Promise<void>;
  /** The address an image view loads for this picture: the kept copy's where there is one. */
  keptPictureUri(url: string): string;
}

// The image-picker port: pick one picture and turn it into the avatar file. Phones use the photo
// library with its square cropper (index.ts), browsers a file dialog (index.web.ts); both convert
// through avatarPicture.ts.

/** A picture on the device: its local URI and its size in pixels (0 when unknown). */
export interface PickedPicture {
  uri: string;
  width: number;
  height: number;
}

export type PickOutcome = { ok: true; picture: PickedPicture } | { ok: false; reason: string };

export type ConvertOutcome = { ok: true; uri: string } | { ok: false; reason: string };

export interface ImagePickerPort {
  /** Lets the user pick one picture (cropped to a square where the platform can). A cancel is a failure. */
  pickSquarePicture(): Promise<PickOutcome>;
  /** Writes the avatar file for a picked picture and answers its URI. */
  convertToAvatar(picture: PickedPicture): Promise<ConvertOutcome>;
}

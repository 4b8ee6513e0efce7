// The app's fonts: loaded behind the splash screen on phones (index.ts), swapped in after the
// first screen in a browser (index.web.ts).

export interface AppFontsApi {
  /** Whether the root view may draw. */
  useAppFonts(): boolean;
}

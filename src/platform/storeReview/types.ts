// The store-review port: the store's in-app review prompt on phones (index.ts). A browser has
// none (index.web.ts): feedback goes to the app's page in the store of the device it runs on.

export interface StoreReviewPort {
  /** Whether the store's in-app review prompt can be shown. */
  isReviewAvailable(): Promise<boolean>;
  /** Asks for the review prompt; its outcome is not observed. */
  requestReview(): Promise<void>;
  /** Opens the app's page in the store of this platform. */
  openStorePage(): Promise<void>;
}

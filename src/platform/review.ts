/**
 * The platform's in-app review prompt. Browsers have none: the web facility
 * reports that it cannot show one, and a request does nothing.
 */
export interface InAppReview {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
}

export const inAppReview: InAppReview = {
  isAvailable: () => Promise.resolve(false),
  requestReview: () => Promise.resolve(),
};

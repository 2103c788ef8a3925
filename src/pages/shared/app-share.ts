import type { Services } from '../../screen/services';

export const APP_SHARE = {
  message: 'Share the Tervane Orlenda App',
  subject: 'Download the Tervane Orlenda App Now!',
  /** The picture on the product's web site, not the copy the app carries. */
  picturePath: '/assets/images/offer1.JPG',
};

/** Opens the share sheet for the app itself, with no link; whatever the sheet reports is ignored. */
export function otherShare(app: Services): void {
  try {
    app.share
      .share({
        message: APP_SHARE.message,
        subject: APP_SHARE.subject,
        file: app.config.siteBaseUrl + APP_SHARE.picturePath,
      })
      .catch(() => {});
  } catch {
    // No share sheet at all: nothing to report either.
  }
}

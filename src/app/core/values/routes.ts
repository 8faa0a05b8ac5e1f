/** Route names; three of them are also stored as the review status, so they never change. */
export const Routes = {
  home: '/home',
  login: '/login',
  guide: '/guide',
  completeData: '/complete-data',
  customer: '/customer',
  underReview: '/under-review',
  auditFailed: '/audit-failed',
  faceFailure: '/face-failure',
  privacyAgreement: '/privacy-agreement',
  informationConfirmation: '/information-confirmation',
  manualReview: '/manual-review',
  htmlB: '/html-b',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];

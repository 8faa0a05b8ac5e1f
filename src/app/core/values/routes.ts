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

export interface InformationConfirmationArguments {
  holderName: string;
  bankName: string;
  cardNumber: string;
}

type AgreementType = 'privacy' | 'about' | 'service';

declare module '../../../framework/nav' {
  /** The arguments each route takes; a route that takes none has `undefined`. */
  interface RouteArgumentsMap {
    '/home': undefined;
    '/login': undefined;
    '/guide': undefined;
    '/complete-data': { initialStep?: number } | undefined;
    '/customer': undefined;
    '/under-review': undefined;
    '/audit-failed': undefined;
    '/face-failure': undefined;
    '/privacy-agreement': { type?: AgreementType } | undefined;
    '/information-confirmation': InformationConfirmationArguments;
    '/manual-review': undefined;
    '/html-b': { url?: string } | undefined;
  }
}

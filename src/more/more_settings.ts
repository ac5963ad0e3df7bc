import { settings } from '../settings';

// Texts of the About and help pages that belong to the build. Missing ones in
// the settings fall back to the defaults here.

const extra = settings as unknown as Partial<Record<string, string>>;

function read(key: string, fallback: string): string {
  const value = extra[key];
  return value === undefined || value === '' ? fallback : value;
}

export const moreSettings = Object.freeze({
  companyHistory: read(
    'companyHistory',
    'TAVOLIN started in 2016 with a simple idea: renting a home should be fair, fast and safe for everyone. ' +
      'We became a licensed property platform in 2018 and partnered with a leading insurer to protect landlords against damage, ' +
      'which made our Zero Deposit rentals possible.\n\n' +
      'In 2021 we rebranded to reflect what we had grown into: a marketplace where tenants find homes and landlords find tenants ' +
      'without the barriers of the past.',
  ),
  recordFigure: read('aboutRecordFigure', '10H 30M'),
  downloadsFigure: read('aboutDownloadsFigure', '100K +'),
  ratingLine: read('aboutRatingLine', 'with an average rating of 4.5 out of 5'),
  enquiriesFigure: read('aboutEnquiriesFigure', '200K +'),
  listingsFigure: read('aboutListingsFigure', '50K +'),
  supportEmailShown: read('supportEmailShown', settings.companyEmail),
  supportPhoneShown: read('supportPhoneShown', settings.supportPhoneNumber),
  supportWhatsAppShown: read('supportWhatsAppShown', settings.supportWhatsAppNumber),
});

/** The first 225 characters while collapsed (all of a shorter text), the whole text when expanded. */
export const HISTORY_PREVIEW_LENGTH = 225;
export function historyShown(text: string, expanded: boolean): string {
  return expanded ? text : text.slice(0, HISTORY_PREVIEW_LENGTH);
}

export type HelpLabel = 'Submit request' | 'Landlord FAQ' | 'Tenant FAQ';

/** The help-centre rows: "Submit request" first for a signed-in user. */
export function helpItems(signedIn: boolean): readonly HelpLabel[] {
  return signedIn ? ['Submit request', 'Landlord FAQ', 'Tenant FAQ'] : ['Landlord FAQ', 'Tenant FAQ'];
}

export function landlordFaqUrl(): string {
  return `https://${settings.campaignWebHost}/tavolin_landlord_product_disclosure_sheet`;
}

export function tenantFaqUrl(): string {
  return `https://${settings.betaWebHost}/learn/tenant-faq`;
}

export function feedbackUrl(): string {
  return `https://${settings.shortLinkHost}/app_general_feedback`;
}

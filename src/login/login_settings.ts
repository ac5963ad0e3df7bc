import { settings } from '../settings';

// Addresses of the login flow that come from the build settings.
export const loginSettings = Object.freeze({
  /** The landlord webinar's registration page, opened from the landlord welcome page. */
  landlordWebinarUrl: settings.landlordWebinarUrl,
  supportPhoneNumber: settings.supportPhoneNumber,
  supportWhatsAppNumber: settings.supportWhatsAppNumber,
});

// Build settings: every host, id, token, key and contact datum of the app.
// Each is read from a VITE_* variable at build time, with the default below.
// Secrets default to empty; the features that need them stay inert without them.

type Env = Readonly<Record<string, string | undefined>>;

/** The settings a build with these VITE_* variables has (the build's page head reads them too). */
export function settingsFrom(env: Env) {
  const read = (name: string, fallback: string): string => {
    const v = env[`VITE_${name}`];
    return v === undefined || v === '' ? fallback : v;
  };
  const readInt = (name: string, fallback: number): number => {
    const n = Number.parseInt(read(name, String(fallback)), 10);
    return Number.isFinite(n) ? n : fallback;
  };
  return Object.freeze({
    // Marketplace REST API, chat server and socket server.
    publicAuthorizationToken: read('PUBLIC_AUTHORIZATION_TOKEN', ''),
    runningEnvironment: read('RUNNING_ENVIRONMENT', 'production'),
    apiHttpScheme: read('API_HTTP_SCHEME', 'https'),
    apiHost: read('API_HOST', 'api.orvane.my'),
    chatHttpScheme: read('CHAT_HTTP_SCHEME', 'https'),
    chatHost: read('CHAT_HOST', 'chat.orvane.my'),
    socketHttpScheme: read('SOCKET_HTTP_SCHEME', 'https'),
    socketHost: read('SOCKET_HOST', 'socket.orvane.my'),
    // How long a REST or help-desk call waits for its answer before it fails with "Cannot reach server".
    httpTimeoutSeconds: readInt('HTTP_TIMEOUT_SECONDS', 30),

    // Help desk and CRM. The scheme stays https outside local runs.
    zohoHttpScheme: read('ZOHO_HTTP_SCHEME', 'https'),
    zohoDeskHost: read('ZOHO_DESK_HOST', 'desk.zoho.com'),
    zohoApiHost: read('ZOHO_API_HOST', 'www.zohoapis.com'),
    zohoOrgId: read('ZOHO_ORG_ID', '000000000'),
    zohoAuthPrefix: read('ZOHO_AUTH_PREFIX', 'Zoho-oauthtoken'),
    zohoDepartmentId: read('ZOHO_DEPARTMENT_ID', '000000000000000000'),
    // Hosts that may receive the help-desk token when downloading images (comma-separated).
    zohoTrustedImageHosts: read('ZOHO_TRUSTED_IMAGE_HOSTS', `${read('ZOHO_DESK_HOST', 'desk.zoho.com')},${read('ZOHO_API_HOST', 'www.zohoapis.com')}`),

    // Store ids.
    androidId: read('ANDROID_ID', 'com.orvane.app'),
    iOSId: read('IOS_ID', '000000000'),

    // Web hosts opened by the screens; the public one also names the device id.
    webHost: read('WEB_HOST', 'www.orvane.my'),
    betaWebHost: read('BETA_WEB_HOST', 'beta.orvane.my'),
    campaignWebHost: read('CAMPAIGN_WEB_HOST', 'campaign.orvane.my'),
    shortLinkHost: read('SHORT_LINK_HOST', 'go.orvane.my'),
    // The property-management site named on the posting flow's what-next screen.
    corvantisWebUrl: read('CORVANTIS_WEB_URL', 'https://www.corvantis.my'),
    landlordWebinarUrl: read('LANDLORD_WEBINAR_URL', `https://${read('WEB_HOST', 'www.orvane.my')}/landlord-webinar`),
    playStoreWebAddress: read('PLAY_STORE_WEB_ADDRESS', 'https://play.google.com/store/apps/details'),
    googleMapsWebHost: read('GOOGLE_MAPS_WEB_HOST', 'www.google.com'),
    whatsAppWebHost: read('WHATSAPP_WEB_HOST', 'wa.me'),
    // Schemes a payment page address may have (comma-separated); local runs add http.
    paymentUrlSchemes: read('PAYMENT_URL_SCHEMES', 'https'),

    // E-mail addresses the chat records test against.
    assistantNoReplyEmail: read('ASSISTANT_NO_REPLY_EMAIL', 'noreply@orvane.my'),
    viewingServiceEmail: read('VIEWING_SERVICE_EMAIL', 'viewing@orvane.my'),

    // Contact data of the maker.
    supportPhoneNumber: read('SUPPORT_PHONE_NUMBER', '+60300000000'),
    supportWhatsAppNumber: read('SUPPORT_WHATSAPP_NUMBER', '+60100000000'),
    supportEmail: read('SUPPORT_EMAIL', 'support@orvane.my'),
    companyEmail: read('COMPANY_EMAIL', 'hello@orvane.my'),
    officeAddress: read('OFFICE_ADDRESS', 'Level 10, Menara Contoh, Jalan Ampang, 50450 Kuala Lumpur'),
    companyLegalName: read('COMPANY_LEGAL_NAME', 'Orvane Sdn. Bhd.'),
    companyRegistrationNumber: read('COMPANY_REGISTRATION_NUMBER', '000000-X'),
    chiefExecutiveName: read('CHIEF_EXECUTIVE_NAME', 'The Founder'),

    // Texts and figures of the About and help pages.
    companyHistory: read(
      'COMPANY_HISTORY',
      'TAVOLIN started in 2016 with a simple idea: renting a home should be fair, fast and safe for everyone. ' +
        'We became a licensed property platform in 2018 and partnered with a leading insurer to protect landlords against damage, ' +
        'which made our Zero Deposit rentals possible.\n\n' +
        'In 2021 we rebranded to reflect what we had grown into: a marketplace where tenants find homes and landlords find tenants ' +
        'without the barriers of the past.',
    ),
    aboutRecordFigure: read('ABOUT_RECORD_FIGURE', '10H 30M'),
    aboutDownloadsFigure: read('ABOUT_DOWNLOADS_FIGURE', '100K +'),
    aboutRatingLine: read('ABOUT_RATING_LINE', 'with an average rating of 4.5 out of 5'),
    aboutEnquiriesFigure: read('ABOUT_ENQUIRIES_FIGURE', '200K +'),
    aboutListingsFigure: read('ABOUT_LISTINGS_FIGURE', '50K +'),
    dashboardWebHost: read('DASHBOARD_WEB_HOST', read('WEB_HOST', 'www.orvane.my')),
    betaDashboardWebHost: read('BETA_DASHBOARD_WEB_HOST', read('BETA_WEB_HOST', 'beta.orvane.my')),

    // Crash reports, push, analytics, engagement, maps: secrets, empty by default.
    sentryDsn: read('SENTRY_DSN', ''),
    firebaseApiKey: read('FIREBASE_API_KEY', ''),
    firebaseAppId: read('FIREBASE_APP_ID', ''),
    firebaseMessagingSenderId: read('FIREBASE_MESSAGING_SENDER_ID', ''),
    firebaseProjectId: read('FIREBASE_PROJECT_ID', ''),
    firebaseDatabaseUrl: read('FIREBASE_DATABASE_URL', ''),
    firebaseStorageBucket: read('FIREBASE_STORAGE_BUCKET', ''),
    firebaseVapidKey: read('FIREBASE_VAPID_KEY', ''),
    dengageKey: read('DENGAGE_KEY', ''),
    googleMapsApiKey: read('GOOGLE_MAPS_API_KEY', ''),

    appVersion: read('APP_VERSION', '0.1.0'),
  });
}

export const settings = settingsFrom((import.meta as { env?: Env }).env ?? {});

export type Settings = typeof settings;

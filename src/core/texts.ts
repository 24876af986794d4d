// Texts of the root that several features show.
export const APP_NAME = 'Kestova Pro';
export const UPDATE_ACTION = 'UPDATE';
export const updateBannerTitle = (version: string) => `⚡ Kestova Pro v${version} Update Available`;

// Links the server hands out are opened only when they are web pages.
export const LINK_REFUSED = 'This link cannot be opened: only web links (http or https) are allowed.';

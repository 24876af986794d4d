// Texts of the root that several features show.
export const APP_NAME = 'Kestova Pro';
export const UPDATE_ACTION = 'UPDATE';
export const updateBannerTitle = (version: string) => `⚡ Kestova Pro v${version} Update Available`;

// Links the server hands out are opened only when they are web pages.
export const LINK_REFUSED = 'This link cannot be opened: only web links (http or https) are allowed.';

// The camera once the user has refused it for good: Android no longer shows its question.
export const CAMERA_SETTINGS_TITLE = 'Camera Permission';
export const CAMERA_SETTINGS_MESSAGE =
  'Camera access is turned off for Kestova Pro and Android no longer asks. Open Settings › Permissions › Camera, choose Allow, then come back to scan.';
export const OPEN_SETTINGS = 'Open Settings';
export const NOT_NOW = 'Not Now';

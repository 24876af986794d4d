// The setup screens, fetched together the first time one of them opens.
export { BrandScreen } from './BrandScreen';
export { EmailScreen } from './EmailScreen';
export { PrivacyScreen } from './PrivacyScreen';
export { QrSetupScreen } from './QrSetupScreen';

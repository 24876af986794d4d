// The More menu and the feature permissions, fetched together on first use
// (they share their texts).
export { MoreScreen } from './MoreScreen';
export { PermissionsScreen } from './PermissionsScreen';

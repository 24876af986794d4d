// The Devices screen, fetched the first time it opens.
export { DevicesScreen } from './DevicesScreen';

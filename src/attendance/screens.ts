// The attendance screens, fetched together the first time one of them opens.
export { BioScreen } from './BioScreen';
export { ScanScreen } from './ScanScreen';
export { SmartAttendanceScreen } from './SmartAttendanceScreen';

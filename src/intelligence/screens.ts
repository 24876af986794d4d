// The intelligence screens, fetched together the first time one of them opens.
export { OwnerCopilot } from './CopilotScreen';
export { SmartReportScreen } from './SmartReportScreen';
export { MonthlyReportScreen } from './MonthlyReportScreen';
export { InsightsScreen } from './InsightsScreen';
export { CoachScreen } from './CoachScreen';

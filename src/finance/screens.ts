// The finance screens, fetched together the first time one of them opens.
export { FinanceScreen } from './FinanceScreen';
export { PaymentsScreen } from './PaymentsScreen';

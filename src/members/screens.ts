// The members screens, fetched together the first time one of them opens:
// they share texts and parts that would otherwise land in the start bundle's
// common chunk.
export { MembersScreen } from './directory/MembersScreen';
export { MembershipRegisterScreen } from './register/MembershipRegisterScreen';
export { AddMemberScreen } from './registration/AddMemberScreen';
export { MemberReportScreen } from './report/MemberReportScreen';
export { RenewalScreen } from './renewal/RenewalScreen';

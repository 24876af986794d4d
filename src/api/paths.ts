// Every request path in one place. Company and record ids are encoded so a
// hostile QR code cannot steer a keyed request to another path; the ids the
// server hands out are plain, so encoding leaves them unchanged.

const seg = (id: string) => encodeURIComponent(id);

export const PAIR_PATH = '/api/gym/admin/mobile/pair';
export const VERSION_PATH = '/api/gym/apps/admin/version';

export function companyPath(company: string, rest: string): string {
  return `/api/gym/admin/${seg(company)}${rest}`;
}

export const paths = {
  dashboard: (company: string) => companyPath(company, '/dashboard'),
  smartAttendance: (company: string) => companyPath(company, '/smart-attendance'),
  mobileSession: (company: string) => companyPath(company, '/mobile/session'),
  gateAlerts: (company: string) => companyPath(company, '/gate-alerts'),
  pushToken: (company: string) => companyPath(company, '/mobile/push-token'),
  member: (company: string, member: string, rest = '') =>
    companyPath(company, `/members/${seg(member)}${rest}`),
};

// The finance requests' paths; ids are encoded like every other path.
import { companyPath } from '../api/paths';

/**
 * Keeps an id within one path segment: 'e/7' becomes 'e%2F7'. Callers must pass the raw id, since
 * encoding it twice would turn the '%' into '%25'.
 */
const seg = (id: string) => encodeURIComponent(id);

/**
 * The builders give only the path; the caller picks the method, such as POST on `expenses`, DELETE
 * on `expense` and PUT on `paymentSettings`.
 */
export const financePaths = {
  report: (company: string) => companyPath(company, '/finance'),
  expenses: (company: string) => companyPath(company, '/expenses'),
  expense: (company: string, id: string) => companyPath(company, `/expenses/${seg(id)}`),
  verifyDirect: (company: string, payment: string) => companyPath(company, `/payments/${seg(payment)}/verify-direct`),
  paymentRequests: (company: string, member: string) => companyPath(company, `/members/${seg(member)}/payment-requests`),
  paymentSettings: (company: string) => companyPath(company, '/payment-settings'),
  memberDues: (company: string, member: string) => companyPath(company, `/members/${seg(member)}/dues`),
  dueCollections: (company: string, due: string) => companyPath(company, `/dues/${seg(due)}/collections`),
  dueDiscount: (company: string, due: string) => companyPath(company, `/dues/${seg(due)}/discount`),
};

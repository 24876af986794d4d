// The setup feature's request paths.
import { companyPath } from '../api/paths';

/**
 * The center is read from emailCenter, while a new campaign is posted to emailCampaigns.
 * companyPath puts the company into both.
 */
export const setupPaths = {
  emailCenter: (company: string) => companyPath(company, '/email-center'),
  emailCampaigns: (company: string) => companyPath(company, '/email-campaigns'),
  branding: (company: string) => companyPath(company, '/branding'),
  stations: (company: string) => companyPath(company, '/attendance-stations'),
};

/*
 * Builds the server paths of the intelligence area for a given company, leaving the common part to
 * companyPath.
 */
import { companyPath } from '../api/paths';

export const intelPaths = {
  forecast: (company: string) => companyPath(company, '/forecast'),
  ask: (company: string) => companyPath(company, '/copilot/ask'),
  report: (company: string) => companyPath(company, '/report'),
  monthly: (company: string) => companyPath(company, '/monthly-report'),
  coach: (company: string) => companyPath(company, '/coach'),
};

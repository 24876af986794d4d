/*
 * Builds the company's device request paths, escaping the device id so that it stays one path
 * segment.
 */
import { companyPath } from '../api/paths';

const seg = (id: string) => encodeURIComponent(id);

export const devicePaths = {
  list: (company: string) => companyPath(company, '/devices'),
  deskQr: (company: string) => companyPath(company, '/devices/desk-qr'),
  device: (company: string, id: string) => companyPath(company, `/devices/${seg(id)}`),
};

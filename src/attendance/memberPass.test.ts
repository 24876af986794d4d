/*
 * Checks which company and token parseMemberQr takes from scanned text, and that text without a
 * matching lower-case path gives two empty strings instead of an error.
 */
import { parseMemberQr } from './memberPass';

describe('parseMemberQr', () => {
  it.each([
    ['company form with a query string', 'https://kestova.app/gym/C1/attendance/TK9?src=app', 'C1', 'TK9'],
    ['company member form with a fragment', '  kestova://x/gym/C1/member/TK9#pass  ', 'C1', 'TK9'],
    ['plain form without company', 'https://kestova.app/gym/member/TK9', '', 'TK9'],
    ['plain attendance form', '/gym/attendance/AB-1/extra', '', 'AB-1'],
    ['bare token', 'TK9', '', ''],
    ['owner QR payload', '{"company":"C1","pairing_token":"p"}', '', ''],
    ['capitalised path word', 'https://kestova.app/GYM/C1/attendance/TK9', '', ''],
    ['capitalised kind word', 'https://kestova.app/gym/C1/Attendance/TK9', '', ''],
    ['empty text', '', '', ''],
  ])('%s', (_name, text, qrCompany, token) => {
    expect(parseMemberQr(text)).toEqual({ qrCompany, token });
  });

  it('reads nothing from a missing text', () => {
    // With no argument the parameter default supplies an empty text, which matches neither
    // pattern.
    expect(parseMemberQr()).toEqual({ qrCompany: '', token: '' });
  });
});

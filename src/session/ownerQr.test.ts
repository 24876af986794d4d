/*
 * Feeds scanned texts to the two QR readers and fixes which field, path or parameter wins when
 * several could match.
 */
import { parseCompanyQr, readPairingToken } from './ownerQr';

describe('parseCompanyQr', () => {
  // Columns are case, scanned text, company id and key. An array is valid JSON, so it never
  // reaches the link rules and yields two empty strings. For links, s%2Fk%3D decodes to s/k=,
  // while the cut-off escape %E0%A4 makes decodeURIComponent throw, so the raw text is kept.
  // "monkey=" does not match because the name must follow ? or & directly.
  it.each([
    ['JSON with company_uuid and pairing token', '{"company_uuid":"c-1","pairing_token":"t"}', 'c-1', ''],
    ['JSON takes the first non-empty id field', '{"company_uuid":"","companyUuid":"c-2","uuid":"c-3"}', 'c-2', ''],
    ['JSON falls back to uuid and company_api_key', '{"uuid":"c-3","company_api_key":"k3"}', 'c-3', 'k3'],
    ['JSON prefers api_key over apiKey', '{"uuid":"c","api_key":"k1","apiKey":"k2"}', 'c', 'k1'],
    ['JSON surrounded by blanks', '  \n{"companyUuid":"c-4","apiKey":"k4"}\t', 'c-4', 'k4'],
    ['JSON that is not an object gives nothing', '[1,2]', '', ''],
    ['link with /gym/<id>/app and key', 'https://erp.example/gym/abc-123/app?x=1&key=s%2Fk%3D', 'abc-123', 's/k='],
    ['link uses the leftmost key parameter', 'https://e/gym/g1/app?apiKey=first&api_key=second', 'g1', 'first'],
    ['key runs up to # or &', 'https://e/gym/g1/app?api_key=abc#frag', 'g1', 'abc'],
    ['a parameter that only ends in "key" is not the key', 'https://e/gym/g1/app?monkey=zzz', 'g1', ''],
    ['plain text without ? is the whole id', 'just-some-text', 'just-some-text', ''],
    ['plain text up to the first ?', 'company-9?key=k9', 'company-9', 'k9'],
    ['/gym/ without /app is not a path form', 'https://e/gym/g1/other', 'https://e/gym/g1/other', ''],
    ['malformed escape keeps the raw key', 'c?key=%E0%A4', 'c', '%E0%A4'],
  ])('%s', (_name, text, companyUuid, apiKey) => {
    expect(parseCompanyQr(text)).toEqual({ companyUuid, apiKey });
  });
});

describe('readPairingToken', () => {
  // A token counts only inside a JSON object; the same name as a link parameter is ignored.
  it.each([
    ['{"company_uuid":"c","pairing_token":"tok"}', 'tok'],
    ['{"company_uuid":"c"}', ''],
    ['https://e/gym/c/app?pairing_token=tok', ''],
    ['not json', ''],
  ])('%s gives %j', (text, token) => {
    expect(readPairingToken(text)).toBe(token);
  });
});

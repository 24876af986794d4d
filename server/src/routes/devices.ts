/*
 * Lists a company's paired devices, issues desk pairing QRs and revokes keys. The company always
 * comes from the caller's own key, never from the request, and that same key marks this_device in
 * the list and is barred from revoking itself.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { authOf } from '../auth';
import { dayContext } from '../clock';
import { HttpError } from '../errors';
import { companyDevices, ownerQrText, PAIRING_TTL_MS, revokeCompanyKey } from '../queries/keys';
import type { RouteDeps } from './deps';
import { noQuery } from '../../../contract/fields';
import { deskQrBody } from '../../../contract/requests/setup';
import { devicesAnswer, devicesDeskQrAnswer, messageAnswer } from '../../../contract/answers';

export const DEVICE_NOT_FOUND = 'Device not found.';

/** The owner's Devices tool: the company's paired phones, desk QRs and revocation (owner-only in access/roles.ts). */
export const deviceRoutes: FastifyPluginAsyncZod<RouteDeps> = async (app, { db, clock }) => {
  app.get('/devices', { schema: { querystring: noQuery }, config: { answers: { 200: devicesAnswer } } }, async (request) => {
    const auth = authOf(request);
    const day = dayContext(clock(), auth.timeZone);
    // Today's collections are bounded by the day in the company's time zone, not the server's.
    const rows = await companyDevices(db, auth.companyId, day.dayStart, day.dayEnd);
    // Sums are kept in paise and sent in rupees: 125050 becomes 1250.5.
    return {
      devices: rows.map((row) => ({
        id: Number(row.id),
        name: row.name,
        role: row.role,
        paired_at: row.paired_at,
        last_used_at: row.last_used_at,
        this_device: Number(row.id) === auth.keyId,
        collections_today: { count: Number(row.collections_count), amount: Number(row.collections_paise) / 100 },
      })),
    };
  });

  app.post('/devices/desk-qr', { schema: { querystring: noQuery, body: deskQrBody }, config: { answers: { 200: devicesDeskQrAnswer } } }, async (request, reply) => {
    // the answer carries a pairing token: no cache may keep it
    reply.header('Cache-Control', 'no-store');
    const auth = authOf(request);
    const now = clock();
    const { name } = request.body;
    const qr = await ownerQrText(db, { id: auth.companyId, uuid: auth.companyUuid, name: auth.companyName }, now, { role: 'desk', name });
    // The expiry is counted from the same now that was given to ownerQrText, so both work from one
    // instant.
    return { qr_text: qr, name, expires_at: new Date(now.getTime() + PAIRING_TTL_MS).toISOString() };
  });

  app.delete('/devices/:id', { schema: { querystring: noQuery }, config: { answers: { 200: messageAnswer } } }, async (request) => {
    const auth = authOf(request);
    const text = (request.params as { id?: string }).id ?? '';
    // At most 15 digits keeps the number below 2^53, so Number is exact. Other text gets the same
    // 404 as an unknown device.
    if (!/^\d{1,15}$/.test(text)) throw new HttpError(404, DEVICE_NOT_FOUND);
    const id = Number(text);
    if (id === auth.keyId) throw new HttpError(400, 'This phone cannot revoke itself.');
    const name = await revokeCompanyKey(db, auth.companyId, id, clock());
    // Only undefined means not found; a device with an empty name was revoked and is called "This
    // device" in the message.
    if (name === undefined) throw new HttpError(404, DEVICE_NOT_FOUND);
    return { message: `${name || 'This device'} can no longer open this gym.` };
  });
};

// What the gate side sends: the desk camera, the terminals and fingerprint
// controllers, the connector, the station page and the owner's gate actions.
import { z } from 'zod';
import { CONNECTOR_PAGE, MAX_GRACE_HOURS } from '../limits';
import { doorText, lineRule, linesRule } from '../text';

// ---- the attendance console ----------------------------------------------

// the app sends the terminal's id as it received it: a number, or its text
const terminalIdField = z.union([z.number().int().positive(), z.string().trim().regex(/^\d{1,15}$/).check(lineRule()).transform(Number)], {
  error: 'must be the id of a listed terminal',
});
export const terminalBody = z.object({ attendance_device_id: terminalIdField });
export const attendanceScanBody = z.object({
  token: z.string({ error: 'is required' }).trim().min(1, 'is required').max(512, 'is too long').check(lineRule()),
  device_id: z.string().max(64).check(lineRule()).optional(),
});
export const enrollBody = z.object({ attendance_device_id: terminalIdField, modality: z.enum(['fingerprint', 'face']) });
export const accessBody = z.object({ action: z.enum(['approve', 'suspend', 'lock']) });
export const statusBody = z.object({
  action: z.enum(['suspend', 'activate']),
  reason: z.string().max(500).check(linesRule('Reason')).optional(),
});
export const emptyBody = z.object({}).strict().optional();
export const gateDeviceBody = z.object({
  device_uuid: z.string().trim().min(1, 'is required').max(64).regex(/^[A-Za-z0-9._:-]+$/, 'may hold letters, digits and . _ : - only').check(lineRule()),
  name: z.string().trim().min(1, 'is required').max(100).check(lineRule('Name')),
  capabilities: z.array(z.string().max(32).check(lineRule())).max(8).optional(),
});
const sensorSlot = z.string().trim().min(1, 'is required').max(32).regex(/^[A-Za-z0-9_-]+$/, 'must be the sensor slot id').check(lineRule());
export const biometricBody = z.object({
  modality: z.literal('fingerprint', { error: 'must be "fingerprint"' }),
  external_id: sensorSlot,
  provider: z.string().max(64).check(lineRule()).optional(),
  device_id: z.string().trim().max(64).check(lineRule()).nullable().optional(),
  consent_accepted: z.literal(true, { error: "must be true: the member's consent is required" }),
});

// ---- devices with their own key -------------------------------------------

/** A fingerprint controller's match: the slot names the member. */
export const matchBody = z.object({ external_id: sensorSlot });

export const entryBody = z.object({
  member_code: z.string().trim().min(1, 'is required').max(64).check(lineRule('Member code')),
});
export const terminalConfirmBody = z.object({ ids: z.array(z.number().int().positive()).max(1000) });

// ---- the station page -----------------------------------------------------

export const stationParams = z.object({ company: z.string().min(1).max(64).check(lineRule()), token: z.string().min(1).max(128).check(lineRule()) });
export const stationScanBody = z.object({ pass_token: z.string({ error: 'is required' }).trim().min(1, 'is required').max(512, 'is too long').check(lineRule()) });

// ---- the owner's gate grace -----------------------------------------------

const hoursField = z
  .number({ error: 'must be a whole number of hours' })
  .int('must be a whole number of hours')
  .min(1, `must be 1 to ${MAX_GRACE_HOURS}`)
  .max(MAX_GRACE_HOURS, `must be 1 to ${MAX_GRACE_HOURS}`);

// hours is required to grant; on a removal the app still sends it, and it is
// checked the same way but not used.
export const overrideBody = z
  .object({
    allowed: z.boolean({ error: 'must be true or false' }),
    hours: hoursField.optional(),
    reason: z
      .string()
      .max(500, 'is longer than 500 characters')
      .check(linesRule('Reason'))
      .optional(),
  })
  .superRefine((body, ctx) => {
    if (body.allowed && body.hours === undefined) {
      ctx.addIssue({ code: 'custom', path: ['hours'], message: `is required to grant a grace (1 to ${MAX_GRACE_HOURS})` });
    }
  });

// ---- the connector ----------------------------------------------------------

export const connectorParams = z.object({ terminal: z.coerce.number().int().positive().max(2 ** 31 - 1) });
const holder = z.string().trim().min(8).max(80).regex(/^[A-Za-z0-9._:-]+$/, 'letters, digits and . _ : - only').check(lineRule());
export const holderBody = z.object({ holder }).strict();
const serial = z.number().int().positive().max(Number.MAX_SAFE_INTEGER);
// what the connector read from the terminal: the server starts a new event log when it shows a reset
export const leaseBody = z
  .object({
    holder,
    device: z
      .object({
        identity: z.string().min(1).max(200).regex(/^[\x21-\x7e]+$/, 'printable characters without spaces').check(lineRule()).optional(),
        last_serial: z.number().int().min(0).max(Number.MAX_SAFE_INTEGER).optional(),
      })
      .strict()
      .optional(),
  })
  .strict();
export const pullBody = z.object({ holder, limit: z.number().int().positive().max(CONNECTOR_PAGE).optional() }).strict();
export const connectorConfirmBody = z.object({ holder, ids: z.array(z.number().int().positive()).max(1000) }).strict();
const isoTime = z.string().check(lineRule()).refine((s) => !Number.isNaN(Date.parse(s)) && /^\d{4}-\d\d-\d\dT/.test(s), 'an ISO time');
export const eventBody = z
  .object({
    holder,
    /** the event log the connector read them from (the lease's `event_log`); another one is refused */
    event_log: z.number().int().positive().optional(),
    events: z
      .array(
        z.object({
          serial,
          // what the door reports is cleaned, not refused: a refusal would fail this batch on every retry
          user: doorText(32).optional(),
          event_type: z.enum(['attendance', 'access_denied']),
          modality: z.enum(['fingerprint', 'face']).optional(),
          reason: doorText(200),
          occurred_at: isoTime,
        }),
      )
      .max(500),
  })
  .strict();
export const completeBody = z.object({ holder, id: z.number().int().positive() }).strict();

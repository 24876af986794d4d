// The terminals' queue of access updates and the members' enrolled faces and fingerprints.
import type { CompanySeed, SeededTerminal } from './context';
import type { MemberDraft } from './members';
import { chance, int } from './random';

export function seedTerminalQueueAndBiometrics(
  c: CompanySeed,
  s: { terminals: SeededTerminal[]; gateDeviceId: number | null; lapsed: MemberDraft[]; all: MemberDraft[]; active: MemberDraft[] },
): void {
  const { r, w, companyId, agoIso, before } = c;
  const { terminals, gateDeviceId, lapsed, all, active } = s;
  const insertUpdate = w.prepare(
    'INSERT INTO terminal_access_updates (company_id, terminal_id, member_id, action, created_at, confirmed_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const queueFor = [...lapsed, ...all.filter((m) => m.cohort === 'new' || m.cohort === 'suspended')];
  terminals.forEach((t, ti) => {
    for (let i = 0; i < t.pending + 4; i++) {
      // Each terminal starts three members further on and wraps round: with 5 queued, the second
      // takes indexes 3, 4, 0, 1 and so on. Math.max avoids a NaN index for an empty queue; index
      // 0 then finds nobody and the loop stops.
      const m = queueFor[(i + ti * 3) % Math.max(1, queueFor.length)];
      if (!m) break;
      const action = m.cohort === 'new' ? 'grant' : 'revoke';
      const created = agoIso(int(r, 600, 3 * 86400));
      // With pending 3 the loop makes up to 7 rows: 0 to 2 stay unconfirmed, 3 to 6 were confirmed
      // 300 seconds ago. Creation lies at least 600 seconds back, so confirmation comes after it.
      insertUpdate.run(companyId, t.id, m.id, action, created, i < t.pending ? null : agoIso(300));
    }
  });
  const insertCredential = w.prepare(
    `INSERT INTO biometric_credentials (company_id, member_id, modality, terminal_id, gate_device_id, external_id, status, enrolled_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const m of active) {
    const enrolled = before(m.joined, 50000);
    if (terminals[0] && chance(r, 0.45)) {
      insertCredential.run(companyId, m.id, 'face', terminals[0].id, null, `F${m.id}`, m.cohort === 'new' && chance(r, 0.5) ? 'pending' : 'verified', enrolled);
    }
    if (terminals[1] && chance(r, 0.25)) insertCredential.run(companyId, m.id, 'fingerprint', terminals[1].id, null, `T${m.id}`, 'verified', enrolled);
    // A credential names either a terminal or a gate device, the other column staying null; the
    // letter before the member id keeps one member's external ids apart.
    if (gateDeviceId !== null && chance(r, 0.1)) insertCredential.run(companyId, m.id, 'fingerprint', null, gateDeviceId, `G${m.id}`, 'verified', enrolled);
  }
}

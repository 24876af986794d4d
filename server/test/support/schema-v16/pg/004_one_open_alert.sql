-- One open gate alert per member (and per unknown code of a company): the
-- terminal's entry path keeps this rule, and these indexes hold it for every
-- writer. The older open alerts of a member are kept, later duplicates go
-- (their refused attempts stay in gate_events).
DELETE FROM gate_alerts
 WHERE resolved_at IS NULL AND member_id IS NOT NULL
   AND EXISTS (SELECT 1 FROM gate_alerts o
                WHERE o.member_id = gate_alerts.member_id AND o.resolved_at IS NULL AND o.id < gate_alerts.id);
DELETE FROM gate_alerts
 WHERE resolved_at IS NULL AND member_id IS NULL
   AND EXISTS (SELECT 1 FROM gate_alerts o
                WHERE o.company_id = gate_alerts.company_id AND o.member_code = gate_alerts.member_code
                  AND o.member_id IS NULL AND o.resolved_at IS NULL AND o.id < gate_alerts.id);
CREATE UNIQUE INDEX gate_alerts_one_open_member ON gate_alerts(member_id) WHERE resolved_at IS NULL AND member_id IS NOT NULL;
DROP INDEX gate_alerts_company_code_open;
CREATE UNIQUE INDEX gate_alerts_one_open_code ON gate_alerts(company_id, member_code) WHERE resolved_at IS NULL AND member_id IS NULL;

-- The gate decides on the memberships rows; a member whose current period
-- (the members columns) has no row of its own gets one, so no paid-up member
-- is locked out by the change.
INSERT INTO memberships (company_id, member_id, plan_id, starts_on, ends_on, fee_paise, created_at)
SELECT m.company_id, m.id, m.plan_id,
       CASE WHEN COALESCE(m.membership_starts_on, m.joined_on) <= m.membership_ends_on
            THEN COALESCE(m.membership_starts_on, m.joined_on) ELSE m.membership_ends_on END,
       m.membership_ends_on, COALESCE(m.membership_fee_paise, p.price_paise, 0), m.created_at
  FROM members m LEFT JOIN plans p ON p.id = m.plan_id
 WHERE m.membership_ends_on IS NOT NULL
   AND NOT EXISTS (SELECT 1 FROM memberships ms WHERE ms.member_id = m.id AND ms.ends_on = m.membership_ends_on);

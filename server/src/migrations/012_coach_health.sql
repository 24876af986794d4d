-- Member health check-ins (the smart report's health coverage) and the
-- coach's conversations with members (the coach screen). Neither is shown by
-- a cached read model, so neither needs a change-counter trigger.
CREATE TABLE health_checkins (
  id {rowid},
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  recorded_at TEXT NOT NULL,
  weight_kg DOUBLE PRECISION,
  resting_heart_rate INTEGER,
  readiness_score INTEGER CHECK (readiness_score BETWEEN 0 AND 100),
  notes TEXT NOT NULL DEFAULT ''
);
CREATE INDEX health_checkins_company_time ON health_checkins(company_id, recorded_at, member_id);
CREATE INDEX health_checkins_member ON health_checkins(member_id);

-- One conversation per member thread; messages carry who wrote them.
CREATE TABLE coach_conversations (
  id {rowid},
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  started_at TEXT NOT NULL
);
CREATE INDEX coach_conversations_company_time ON coach_conversations(company_id, started_at, member_id);
CREATE INDEX coach_conversations_member ON coach_conversations(member_id);

CREATE TABLE coach_messages (
  id {rowid},
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  conversation_id INTEGER NOT NULL REFERENCES coach_conversations(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  sender TEXT NOT NULL CHECK (sender IN ('member', 'coach')),
  body TEXT NOT NULL,
  sent_at TEXT NOT NULL
);
CREATE INDEX coach_messages_company_time ON coach_messages(company_id, sent_at, sender);
CREATE INDEX coach_messages_conversation ON coach_messages(conversation_id);
CREATE INDEX coach_messages_member ON coach_messages(member_id);

// What the server answers, route by route: the shapes the app and the
// terminal, controller and connector clients read. The server's tests check
// every answer against these (on SQLite and PostgreSQL); the app takes its
// record types from here by type-only import. Objects are loose: a field
// added to an answer breaks no reader.
import { z } from 'zod';

/** Every refusal (4xx, 5xx): the message is fit to show as it is. */
export const refusal = z.looseObject({ message: z.string() });

/** An answer that only says what was done. */
export const messageAnswer = z.looseObject({ message: z.string() });

/** An open gate alert; an alert for a code no member holds has no member fields. */
export const gateAlert = z.looseObject({
  id: z.number(),
  member_id: z.number().optional(),
  member_name: z.string().optional(),
  member_code: z.string(),
  phone: z.string().optional(),
  plan: z.string().optional(),
  membership_ends_at: z.string().optional(),
  due_amount: z.number().optional(),
  reason: z.string(),
  message: z.string(),
  created_at: z.string(),
  beep: z.boolean(),
  gate_override_until: z.string().optional(),
});

/** A fingerprint linked to a member; a link made without a controller has no device_id. */
export const biometricAnswer = z.looseObject({
  id: z.number(),
  device_id: z.string().optional(),
  enrolled_at: z.string(),
});

/** A due as the raise, collection and discount routes return it. */
export const dueAnswer = z.looseObject({
  id: z.number(),
  member_id: z.number(),
  member_name: z.string(),
  member_code: z.string(),
  category: z.string(),
  title: z.string(),
  gross_amount: z.number(),
  discount_amount: z.number(),
  paid_amount: z.number(),
  balance_amount: z.number(),
  due_date: z.string(),
  discount_reason: z.string(),
  status: z.string(),
});

/** A member record, as every member list and member action answers it (toMemberRecord: nulls are left out). */
export const memberAnswer = z.looseObject({
  id: z.number(),
  name: z.string(),
  code: z.string(),
  member_code: z.string(),
  phone: z.string(),
  email: z.string(),
  plan: z.string().optional(),
  membership_plan_id: z.number().optional(),
  status: z.string(),
  joined_at: z.string(),
  joining_date: z.string(),
  membership_starts_at: z.string().optional(),
  membership_ends_at: z.string().optional(),
  gate_override_until: z.string().optional(),
  admission_fee_amount: z.number(),
  membership_fee_amount: z.number(),
  renewal_amount: z.number(),
  shift: z.string(),
  gate_access: z.looseObject({
    allowed: z.boolean(),
  }),
  can_approve: z.boolean(),
  approval_blocker: z.string().optional(),
  biometrics: z.array(biometricAnswer),
});

/** GET /api/gym/admin/:company/coach (200) */
export const coachAnswer = z.looseObject({
  coach: z.looseObject({
    key: z.string(),
    name: z.string(),
    title: z.string(),
  }).nullable(),
  members_supported: z.number(),
  conversations_30d: z.number(),
  window: z.looseObject({
    from: z.string(),
    to: z.string(),
  }),
  urgent_handoffs: z.array(z.looseObject({
    id: z.number(),
    member_id: z.number(),
    member: z.looseObject({
      name: z.string(),
      member_code: z.string(),
    }),
    message: z.string(),
    created_at: z.string(),
    red_flags: z.array(z.string()),
    summary: z.string(),
    gate_allowed: z.boolean(),
    gate_reason: z.string(),
    gate_override_until: z.string(),
    reason: z.string(),
  })),
  privacy_note: z.string(),
});

/** GET /api/gym/admin/:company/dashboard (200) */
export const dashboardAnswer = z.looseObject({
  company: z.looseObject({
    uuid: z.string(),
    name: z.string(),
  }),
  stats: z.looseObject({
    active_members: z.number(),
    today_checkins: z.number(),
    gate_unlocks_today: z.number(),
    gate_locked_today: z.number(),
    // left out for a front-desk key, as every business total
    month_revenue: z.number().optional(),
    pending_approvals: z.number(),
    fees_due_next_7_days: z.number(),
    total_members: z.number(),
    present_today: z.number(),
    inside_now: z.number(),
    morning_checkins: z.number(),
    not_arrived_today: z.number(),
    new_members_this_month: z.number(),
    renewal_pending_members: z.number(),
    suspended_members: z.number(),
    login_ready_not_active: z.number(),
    open_dues: z.number(),
    outstanding_due_amount: z.number(),
  }),
  setup_readiness: z.looseObject({
    whatsapp: z.boolean(),
    payment: z.boolean(),
    mail: z.boolean(),
  }),
  fees_due_tomorrow: z.array(z.looseObject({
    id: z.number(),
    name: z.string(),
    member_code: z.string(),
    phone: z.string(),
    email: z.string(),
    amount: z.number(),
    membership_plan_id: z.number(),
    plan: z.string(),
    membership_ends_at: z.string(),
    membership_fee_amount: z.number(),
    renewal_amount: z.number(),
  })),
  time_zone: z.string(),
  gate_alerts: z.array(gateAlert),
  recent_gate_events: z.array(z.looseObject({
    id: z.number(),
    attempted_at: z.string(),
    status: z.string(),
    member_name: z.string().optional(),
    member_code: z.string().optional(),
    reason: z.string(),
  })),
  gate_devices: z.array(z.looseObject({
    id: z.number(),
    name: z.string(),
    device_uuid: z.string(),
    is_active: z.boolean(),
    last_seen_at: z.string().optional(),
  })),
  members: z.array(memberAnswer),
  smart_attendance_devices: z.array(z.looseObject({
    id: z.number(),
    name: z.string(),
    model: z.string(),
    serial_number: z.string(),
    status: z.string(),
    fresh: z.boolean(),
    pending_access_updates: z.number(),
    last_seen_at: z.string().optional(),
  })),
  // a front-desk key gets deskDashboardAnswer: no such list
  pending_payment_verifications: z.array(z.looseObject({
    id: z.number(),
    member_id: z.number(),
    member_name: z.string(),
    member_code: z.string(),
    amount: z.number(),
    status: z.string(),
    utr: z.string(),
    receipt_no: z.string(),
    method: z.string(),
    purpose: z.string(),
    paid_at: z.string(),
    recorded_by: z.string().optional(),
  })),
  member_dues: z.array(z.looseObject({
    id: z.number(),
    member_id: z.number(),
    member_name: z.string(),
    member_code: z.string(),
    category: z.string(),
    title: z.string(),
    gross_amount: z.number(),
    discount_amount: z.number(),
    paid_amount: z.number(),
    balance_amount: z.number(),
    due_date: z.string(),
    discount_reason: z.string(),
    recorded_by: z.string().optional(),
  })),
  app_permissions: z.looseObject({
    members: z.boolean().optional(),
    attendance: z.boolean().optional(),
    plans: z.boolean().optional(),
    trainers: z.boolean().optional(),
    batches: z.boolean().optional(),
    fees: z.boolean().optional(),
    renewals: z.boolean().optional(),
    payments: z.boolean().optional(),
    gate: z.boolean().optional(),
    biometric: z.boolean().optional(),
    communication: z.boolean().optional(),
    gym_reports: z.boolean().optional(),
    finance_reports: z.boolean().optional(),
    ai_copilot: z.boolean().optional(),
    coach_operations: z.boolean().optional(),
    email_campaigns: z.boolean().optional(),
    whatsapp_alerts: z.boolean().optional(),
    multi_branch: z.boolean().optional(),
  }),
  attendance_intelligence: z.looseObject({
    // each list's full size; the lists themselves stop at 100
    counts: z.looseObject({
      today: z.number(),
      not_arrived: z.number(),
      inactive_3_days: z.number(),
      renewal_pending: z.number(),
      suspended: z.number(),
    }),
    today: z.array(z.looseObject({
      id: z.number(),
      member_id: z.number(),
      name: z.string(),
      member_code: z.string(),
      phone: z.string(),
      shift: z.string(),
      checked_in_at: z.string(),
      duration_minutes: z.number(),
      source: z.string(),
      checked_out_at: z.string().optional(),
    })),
    not_arrived: z.array(z.looseObject({
      id: z.number(),
      name: z.string(),
      member_code: z.string(),
      phone: z.string(),
      shift: z.string(),
      last_check_in_at: z.string().optional(),
      visits_30_days: z.number(),
    })),
    inactive_3_days: z.array(z.looseObject({
      id: z.number(),
      name: z.string(),
      member_code: z.string(),
      phone: z.string(),
      last_check_in_at: z.string().optional(),
    })),
    renewal_pending: z.array(z.looseObject({
      id: z.number(),
      name: z.string(),
      member_code: z.string(),
      phone: z.string(),
      membership_ends_at: z.string().optional(),
      overdue_days: z.number().optional(),
      renewal_status: z.string(),
      amount: z.number(),
      membership_fee: z.number(),
      admission_fee_due: z.number(),
      total_with_admission: z.number(),
      quoted_amount_differs: z.boolean(),
      membership_plan_id: z.number().optional(),
      plan: z.string().optional(),
      last_check_in_at: z.string().optional(),
    })),
    suspended: z.array(z.looseObject({
      id: z.number(),
      name: z.string(),
      member_code: z.string(),
      phone: z.string(),
      last_check_in_at: z.string().optional(),
    })),
  }),
  attendance_stations: z.array(z.looseObject({
    id: z.number(),
    name: z.string(),
    last_used_at: z.string().optional(),
    qr_payload: z.string().optional(),
  })),
  admin_quick_links: z.looseObject({
    admin_download_url: z.string(),
    member_join_url: z.string(),
  }),
  branding: z.looseObject({
    gym_name: z.string(),
    logo_url: z.string(),
    tagline: z.string(),
    phone: z.string(),
    email: z.string(),
    address: z.string(),
    primary_color: z.string(),
    accent_color: z.string(),
    coach_key: z.string(),
    next_member_number: z.number(),
    coach: z.looseObject({
      key: z.string(),
      name: z.string(),
      title: z.string(),
    }),
    coach_options: z.looseObject({
      nolu: z.looseObject({
        name: z.string(),
        title: z.string(),
      }),
      dasho: z.looseObject({
        name: z.string(),
        title: z.string(),
      }),
      pemi: z.looseObject({
        name: z.string(),
        title: z.string(),
      }),
      tobin: z.looseObject({
        name: z.string(),
        title: z.string(),
      }),
      liska: z.looseObject({
        name: z.string(),
        title: z.string(),
      }),
    }),
  }).optional(),
  payment_setting: z.looseObject({
    payee_name: z.string(),
    upi_id: z.string(),
    bank_name: z.string(),
    ifsc: z.string(),
    qr_image_url: z.string(),
    payment_instructions: z.string(),
    account_masked: z.string(),
  }).optional(),
  role: z.enum(['owner', 'desk']),
  device_name: z.string(),
});

/** The dashboard as a front-desk key gets it: no month revenue, payment account or pending verifications. */
export const deskDashboardAnswer = dashboardAnswer.omit({ pending_payment_verifications: true, payment_setting: true }).extend({
  role: z.literal('desk'),
});

/** What the dashboard route may answer: the owner's dashboard or the desk's. */
export const dashboardRouteAnswer = dashboardAnswer.or(deskDashboardAnswer);

/** GET /api/gym/admin/:company/email-center (200) */
export const emailCenterAnswer = z.looseObject({
  templates: z.looseObject({
    custom: z.looseObject({
      name: z.string(),
      subject: z.string(),
      message: z.string(),
    }),
    festival: z.looseObject({
      name: z.string(),
      subject: z.string(),
      message: z.string(),
    }),
    offer: z.looseObject({
      name: z.string(),
      subject: z.string(),
      message: z.string(),
    }),
    renewal: z.looseObject({
      name: z.string(),
      subject: z.string(),
      message: z.string(),
    }),
    announcement: z.looseObject({
      name: z.string(),
      subject: z.string(),
      message: z.string(),
    }),
  }),
  audience_counts: z.looseObject({
    all: z.number(),
    active: z.number(),
  }),
  smtp_ready: z.boolean(),
  campaigns: z.array(z.looseObject({
    id: z.number(),
    subject: z.string(),
    status: z.string(),
    recipient_count: z.number(),
    sent_count: z.number(),
    failed_count: z.number(),
    skipped_count: z.number(),
    created_at: z.string(),
  })),
});

/** GET /api/gym/admin/:company/finance (200) */
export const financeAnswer = z.looseObject({
  range: z.looseObject({
    from: z.string(),
    to: z.string(),
  }),
  preset: z.string(),
  time_zone: z.string(),
  detail_limit: z.number(),
  summary: z.looseObject({
    revenue: z.number(),
    income: z.number(),
    expense: z.number(),
    profit: z.number(),
    margin_percent: z.number(),
    paid_transactions: z.number(),
    expense_entries: z.number(),
    due_raised: z.number(),
    due_collected: z.number(),
    due_outstanding: z.number(),
    renewal_count: z.number(),
    renewal_income: z.number(),
    admission_income: z.number(),
    membership_income: z.number(),
    due_income: z.number(),
    other_income: z.number(),
    ledger_outstanding: z.number(),
  }),
  daily: z.array(z.looseObject({
    label: z.string(),
    date: z.string(),
    revenue: z.number(),
    expense: z.number(),
  })),
  monthly: z.array(z.looseObject({
    month: z.string(),
    label: z.string(),
    income: z.number(),
    expense: z.number(),
    profit: z.number(),
    due_raised: z.number(),
    due_outstanding: z.number(),
  })),
  categories: z.array(z.looseObject({
    category: z.string(),
    label: z.string(),
    amount: z.number(),
  })),
  recent_revenue: z.array(z.looseObject({
    id: z.number(),
    member: z.string(),
    amount: z.number(),
    paid_at: z.string(),
    method: z.string(),
    receipt_no: z.string(),
    recorded_by: z.string().optional(),
  })),
  renewals: z.array(z.looseObject({
    id: z.number(),
    member: z.string(),
    amount: z.number(),
    paid_at: z.string(),
    method: z.string(),
    receipt_no: z.string(),
    renewed_until: z.string(),
    recorded_by: z.string().optional(),
  })),
  expenses: z.array(z.looseObject({
    id: z.number(),
    title: z.string(),
    category: z.string(),
    vendor: z.string(),
    amount: z.number(),
    incurred_on: z.string(),
    payment_method: z.string(),
  })),
  dues: z.array(z.looseObject({
    id: z.number(),
    member: z.string(),
    member_code: z.string(),
    title: z.string(),
    due_date: z.string().nullable(),
    status: z.string(),
    gross_amount: z.number(),
    paid_amount: z.number(),
    balance_amount: z.number(),
  })),
  collections: z.array(z.looseObject({
    id: z.number(),
    member: z.string(),
    amount: z.number(),
    paid_at: z.string(),
    method: z.string(),
    receipt_no: z.string(),
    recorded_by: z.string().optional(),
  })),
});

/** GET /api/gym/admin/:company/forecast (200) */
export const forecastAnswer = z.looseObject({
  generated_for: z.looseObject({
    from: z.string(),
    to: z.string(),
    time_zone: z.string(),
  }),
  confidence: z.string(),
  revenue: z.looseObject({
    forecast_next_30_days: z.number(),
    renewal_fees_due: z.number(),
    renewal_rate_percent: z.number(),
    other_income: z.number(),
    admissions_trend: z.number(),
  }),
  attendance: z.looseObject({
    forecast_next_30_days: z.number(),
    trend: z.number(),
  }),
  renewals: z.looseObject({
    members_due: z.number(),
  }),
  dues: z.looseObject({
    outstanding: z.number(),
    collection_rate_percent: z.number(),
    estimated_collection: z.number(),
  }),
  backtest: z.looseObject({
    origins_days_back: z.array(z.number()),
    // null where a figure had nothing to be measured against (no dues at any origin)
    mape_percent: z.looseObject({
      revenue: z.number().nullable(),
      attendance: z.number().nullable(),
      renewals: z.number().nullable(),
      dues: z.number().nullable(),
    }),
  }),
  methodology: z.string(),
});

/** GET /api/gym/admin/:company/gate-alerts (200) */
export const gateAlertsAnswer = z.looseObject({ alerts: z.array(gateAlert) });

/** GET /api/gym/admin/:company/members (200) */
export const membersAnswer = z.looseObject({
  members: z.array(memberAnswer),
  pagination: z.looseObject({
    page: z.number(),
    per_page: z.number(),
    last_page: z.number(),
    total: z.number(),
  }),
});

/** GET /api/gym/admin/:company/members/:member/report (200) */
export const membersReportAnswer = z.looseObject({
  member: z.looseObject({
    id: z.number(),
    name: z.string(),
    code: z.string(),
    status: z.string(),
    phone: z.string().optional(),
    email: z.string().optional(),
    address: z.string().optional(),
    emergency_contact_name: z.string().optional(),
    emergency_contact_phone: z.string().optional(),
    emergency_contact_address: z.string().optional(),
    plan: z.string().optional(),
    membership_starts_at: z.string().optional(),
    joined_at: z.string(),
    membership_ends_at: z.string().optional(),
    trainer: z.string().optional(),
  }),
  summary: z.looseObject({
    paid_total: z.number(),
    outstanding_due: z.number(),
    checkins_last_30_days: z.number(),
    average_visit_minutes: z.number(),
    total_checkins: z.number(),
  }),
  insights: z.array(z.looseObject({
    title: z.string(),
    message: z.string(),
  })),
  dues: z.array(z.looseObject({
    id: z.number(),
    title: z.string(),
    status: z.string(),
    gross_amount: z.number(),
    discount_amount: z.number(),
    paid_amount: z.number(),
    balance_amount: z.number(),
    category: z.string(),
    recorded_by: z.string().optional(),
  })),
  payments: z.array(z.looseObject({
    id: z.number(),
    method: z.string(),
    amount: z.number(),
    status: z.string(),
    purpose: z.string(),
    paid_at: z.string(),
    receipt_no: z.string().optional(),
    recorded_by: z.string().optional(),
  })),
  attendance: z.array(z.looseObject({
    id: z.number(),
    checked_in_at: z.string(),
    checked_out_at: z.string().nullable(),
    duration_minutes: z.number().nullable(),
    source: z.string(),
  })),
});

/** GET /api/gym/admin/:company/membership-register (200) */
export const membershipRegisterAnswer = z.looseObject({
  stats: z.looseObject({
    total: z.number(),
    active: z.number(),
    inside_now: z.number(),
    exited_today: z.number(),
  }),
  batches: z.array(z.looseObject({
    id: z.number(),
    name: z.string(),
    members_count: z.number(),
    capacity: z.number().nullable(),
  })),
  members: z.array(z.looseObject({
    id: z.number(),
    name: z.string(),
    code: z.string(),
    phone: z.string(),
    status: z.string(),
    plan: z.string().optional(),
    membership_plan_id: z.number().optional(),
    joined_at: z.string(),
    membership_starts_at: z.string().optional(),
    membership_ends_at: z.string(),
    fee: z.number(),
    paid_total: z.number(),
    batch: z.string().optional(),
  })),
  pagination: z.looseObject({
    total: z.number(),
    page: z.number(),
    last_page: z.number(),
    per_page: z.number(),
  }),
});

/** GET /api/gym/admin/:company/monthly-report (200) */
export const monthlyReportAnswer = z.looseObject({
  month: z.string(),
  time_zone: z.string(),
  summary: z.looseObject({
    month_name: z.string(),
    days_in_month: z.number(),
    total_renewals_count: z.number(),
    total_renewal_revenue: z.number(),
    total_monthly_revenue: z.number(),
    total_admissions_count: z.number(),
    total_attendance_count: z.number(),
    avg_daily_attendance: z.number(),
    peak_day: z.looseObject({
      day: z.number(),
      count: z.number(),
      label: z.string(),
    }).nullable(),
  }),
  tier_breakdown: z.array(z.looseObject({
    amount: z.number(),
    label: z.string(),
    count: z.number(),
    total_revenue: z.number(),
    percentage: z.number(),
    sample_members: z.array(z.string()),
  })),
  mom_comparison: z.array(z.looseObject({
    month_key: z.string(),
    label: z.string(),
    short_label: z.string(),
    revenue: z.number(),
    total_members: z.number(),
    revenue_growth_pct: z.number(),
    growth_basis: z.string(),
    is_selected: z.boolean(),
  })),
  daily_attendance: z.array(z.looseObject({
    day: z.number(),
    date: z.string(),
    count: z.number(),
    is_today: z.boolean(),
  })),
  all_paid_members: z.array(z.looseObject({
    id: z.number(),
    member_id: z.number(),
    name: z.string(),
    member_code: z.string(),
    phone: z.string(),
    type: z.string(),
    plan: z.string(),
    paid_at: z.string(),
    amount: z.number(),
    method: z.string(),
    renewed_until: z.string(),
  })),
  renewal_members: z.array(z.looseObject({
    id: z.number(),
    member_id: z.number(),
    name: z.string(),
    member_code: z.string(),
    phone: z.string(),
    type: z.string(),
    plan: z.string(),
    paid_at: z.string(),
    amount: z.number(),
    method: z.string(),
    renewed_until: z.string(),
  })),
});

/** GET /api/gym/admin/:company/plans (200) */
export const plansAnswer = z.looseObject({
  plans: z.array(z.looseObject({
    id: z.number(),
    name: z.string(),
    duration_days: z.number(),
    price: z.number(),
  })),
});

/** The plan list as the app reads it. */
export type PlanListAnswer = z.infer<typeof plansAnswer>;

/** GET /api/gym/admin/:company/report (200) */
export const reportAnswer = z.looseObject({
  range: z.looseObject({
    from: z.string(),
    to: z.string(),
    days: z.number(),
    previous_from: z.string(),
  }),
  time_zone: z.string(),
  summary: z.looseObject({
    total_members: z.number(),
    attendance: z.number(),
    previous_attendance: z.number(),
    revenue: z.number(),
    previous_revenue: z.number(),
    expiring_members: z.number(),
    gate_denials: z.number(),
    health_coverage: z.number(),
  }),
  ai_insights: z.array(z.looseObject({
    title: z.string(),
    message: z.string(),
    tone: z.string(),
  })),
  daily: z.array(z.looseObject({
    date: z.string(),
    label: z.string(),
    attendance: z.number(),
    revenue: z.number(),
  })),
  membership: z.array(z.looseObject({
    label: z.string(),
    value: z.number(),
  })),
  top_members: z.array(z.looseObject({
    code: z.string(),
    name: z.string(),
    checkins: z.number(),
  })),
});

/** GET /api/gym/admin/:company/smart-attendance (200) */
export const smartAttendanceAnswer = z.looseObject({
  devices: z.array(z.looseObject({
    id: z.number(),
    name: z.string(),
    model: z.string(),
    serial_number: z.string(),
    status: z.string(),
    fresh: z.boolean(),
    pending_access_updates: z.number(),
    last_seen_at: z.string().optional(),
  })),
  plans: z.array(z.looseObject({
    id: z.number(),
    name: z.string(),
    duration_days: z.number(),
    price: z.number(),
  })),
  members: z.array(z.looseObject({
    id: z.number(),
    name: z.string(),
    code: z.string(),
    phone: z.string(),
    membership_ends_at: z.string().optional(),
    access_status: z.string(),
    fingerprint: z.string(),
    face: z.string(),
    status: z.string(),
    membership_fee_amount: z.number(),
    renewal_amount: z.number(),
    gate_override_until: z.string().optional(),
    plan: z.string().optional(),
    membership_plan_id: z.number().optional(),
  })),
  today_attendance: z.array(z.looseObject({
    id: z.number(),
    member_id: z.number(),
    name: z.string(),
    code: z.string(),
    checked_in_at: z.string(),
    source: z.string(),
    checked_out_at: z.string().optional(),
  })),
  recent_device_events: z.array(z.looseObject({
    id: z.number(),
    modality: z.string().optional(),
    event_type: z.string(),
    reason: z.string(),
    occurred_at: z.string(),
    member: z.string().optional(),
    terminal: z.string().optional(),
  })),
  today_device_event_count: z.number(),
});

/** GET /api/gym/apps/admin/version (200) */
export const versionAnswer = z.looseObject({
  available: z.boolean(),
  version_code: z.number(),
  version: z.string(),
  message: z.string(),
  download_url: z.string(),
});

/** GET /api/gym/terminal/access-updates (200) */
export const terminalAccessUpdatesAnswer = z.looseObject({
  updates: z.array(z.looseObject({
    id: z.number(),
    member_id: z.number(),
    member_code: z.string(),
    action: z.string(),
    modality: z.string().optional(),
    created_at: z.string(),
  })),
});

/** POST /api/gym/admin/:company/attendance-stations (200) */
export const attendanceStationsAnswer = z.looseObject({
  id: z.number(),
  name: z.string(),
  message: z.string(),
});

/** POST /api/gym/admin/:company/attendance/scan (200) */
export const attendanceScanAnswer = z.looseObject({
  allowed: z.boolean(),
  reason: z.string(),
  message: z.string(),
  member: z.looseObject({
    name: z.string(),
    code: z.string(),
  }),
  repeat: z.boolean(),
});

/** POST /api/gym/admin/:company/connector/terminals/:terminal/changes (200) */
export const connectorTerminalsChangesAnswer = z.looseObject({
  changes: z.array(z.looseObject({
    id: z.number(),
    member_id: z.number(),
    member_code: z.string(),
    name: z.string(),
    action: z.string(),
    created_at: z.string(),
    modality: z.string().optional(),
    valid_until: z.string().optional(),
  })),
});

/** POST /api/gym/admin/:company/connector/terminals/:terminal/changes/confirm (200) */
export const connectorTerminalsChangesConfirmAnswer = z.looseObject({
  confirmed: z.number(),
});

/** POST /api/gym/admin/:company/connector/terminals/:terminal/events (200) */
export const connectorTerminalsEventsAnswer = z.looseObject({
  stored: z.number(),
  event_log: z.number(),
  highest_serial: z.number(),
});

/** POST /api/gym/admin/:company/connector/terminals/:terminal/lease (200) */
export const connectorTerminalsLeaseAnswer = z.looseObject({
  held: z.boolean(),
  heartbeat_ms: z.number(),
  lease_ms: z.number(),
  event_log: z.number(),
  highest_serial: z.number(),
  restarted: z.boolean(),
  requeued: z.number(),
});

/** POST /api/gym/admin/:company/connector/terminals/:terminal/recovery (200) */
export const connectorTerminalsRecoveryAnswer = z.looseObject({
  recovery: z.looseObject({
    id: z.number(),
    replay_from: z.string(),
  }).nullable(),
});

/** POST /api/gym/admin/:company/connector/terminals/:terminal/recovery/complete (200) */
export const connectorTerminalsRecoveryCompleteAnswer = z.looseObject({
  completed: z.boolean(),
});

/** POST /api/gym/admin/:company/connector/terminals/:terminal/release (200) */
export const connectorTerminalsReleaseAnswer = z.looseObject({
  released: z.boolean(),
});

/** POST /api/gym/admin/:company/copilot/ask (200) */
export const copilotAskAnswer = z.looseObject({
  answer: z.string(),
  intent: z.string(),
  style: z.string(),
});

/** POST /api/gym/admin/:company/dues/:due/collections (201) */
export const duesCollectionsAnswer = z.looseObject({
  message: z.string(),
  due: dueAnswer,
});

/** POST /api/gym/admin/:company/email-campaigns (200) */
export const emailCampaignsAnswer = z.looseObject({
  message: z.string(),
  campaign_id: z.number(),
});

/** POST /api/gym/admin/:company/expenses (201) */
export const expensesAnswer = z.looseObject({
  message: z.string(),
  expense: z.looseObject({
    id: z.number(),
    title: z.string(),
    category: z.string(),
    vendor: z.string(),
    amount: z.number(),
    incurred_on: z.string(),
    payment_method: z.string(),
  }),
});

/** POST /api/gym/admin/:company/gate-devices (200) */
export const gateDevicesAnswer = z.looseObject({
  id: z.number(),
  device_key: z.string(),
  message: z.string(),
});

/** POST /api/gym/admin/:company/members/:member/approve (200) */
export const membersApproveAnswer = z.looseObject({
  message: z.string(),
  member: memberAnswer,
});

/** POST /api/gym/admin/:company/members/:member/biometrics (200) */
export const membersBiometricsAnswer = z.looseObject({
  id: z.number(),
  message: z.string(),
});

/** POST /api/gym/admin/:company/members/:member/dues (201) */
export const membersDuesAnswer = z.looseObject({
  message: z.string(),
  due: dueAnswer,
});

/** POST /api/gym/admin/:company/members/:member/gate-override (200) */
export const membersGateOverrideAnswer = z.looseObject({
  message: z.string(),
  gate_override_until: z.string().optional(),
});

/** POST /api/gym/admin/:company/members/:member/payment-requests (201) */
export const membersPaymentRequestsAnswer = z.looseObject({
  message: z.string(),
  request: z.looseObject({
    id: z.number(),
    request_type: z.string(),
    amount: z.number(),
    status: z.string(),
  }),
});

/** POST /api/gym/admin/:company/payments/:payment/verify-direct (200) */
export const paymentsVerifyDirectAnswer = z.looseObject({
  message: z.string(),
  status: z.string(),
  receipt_no: z.string(),
});

/** POST /api/gym/admin/:company/smart-attendance/members (201) */
export const smartAttendanceMembersAnswer = z.looseObject({
  message: z.string(),
  member: memberAnswer,
  admission_approved: z.boolean(),
});

/** POST /api/gym/admin/:company/smart-attendance/members/:member/renew (200) */
export const smartAttendanceMembersRenewAnswer = z.looseObject({
  message: z.string(),
  gate_access_allowed: z.boolean(),
  member: memberAnswer,
});

/** POST /api/gym/admin/:company/smart-attendance/plans (201) */
export const smartAttendancePlansAnswer = z.looseObject({
  message: z.string(),
  plan: z.looseObject({
    id: z.number(),
    name: z.string(),
    duration_days: z.number(),
    price: z.number(),
  }),
});

/** POST /api/gym/admin/mobile/pair (200) */
export const mobilePairAnswer = z.looseObject({
  access_token: z.string(),
  company_uuid: z.string(),
  message: z.string(),
  role: z.enum(['owner', 'desk']),
  device_name: z.string(),
});

/** POST /api/gym/controller/matches (200) */
export const controllerMatchesAnswer = z.looseObject({
  allowed: z.boolean(),
  reason: z.string(),
  message: z.string(),
  member_code: z.string(),
  member_name: z.string().optional(),
});

/** POST /api/gym/terminal/access-updates/confirm (200) */
export const terminalAccessUpdatesConfirmAnswer = z.looseObject({
  confirmed: z.number(),
});

/** POST /api/gym/terminal/entries (200) */
export const terminalEntriesAnswer = z.looseObject({
  allowed: z.boolean(),
  reason: z.string(),
  message: z.string(),
  member_name: z.string().optional(),
  member_code: z.string(),
});

/** POST /kestova/station/:company/:token (200) */
export const stationAnswer = z.looseObject({
  allowed: z.boolean(),
  reason: z.string(),
  message: z.string(),
  member: z.looseObject({
    name: z.string(),
    code: z.string(),
  }),
  repeat: z.boolean(),
});

/** PUT /api/gym/admin/:company/dues/:due/discount (200) */
export const putDuesDiscountAnswer = z.looseObject({
  message: z.string(),
  due: dueAnswer,
});

/** PUT /api/gym/admin/:company/members/:member/commercials (200) */
export const putMembersCommercialsAnswer = z.looseObject({
  message: z.string(),
  member: memberAnswer,
});

/** PUT /api/gym/admin/:company/payment-settings (200) */
export const putPaymentSettingsAnswer = z.looseObject({
  message: z.string(),
  payment_setting: z.looseObject({
    payee_name: z.string(),
    upi_id: z.string(),
    bank_name: z.string(),
    ifsc: z.string(),
    qr_image_url: z.string(),
    payment_instructions: z.string(),
    is_active: z.boolean(),
    account_masked: z.string(),
  }),
});

/** GET /api/gym/admin/:company/devices (200) */
export const devicesAnswer = z.looseObject({
  devices: z.array(z.looseObject({
    id: z.number(),
    name: z.string(),
    role: z.enum(['owner', 'desk']),
    paired_at: z.string(),
    last_used_at: z.string().nullable(),
    this_device: z.boolean(),
    collections_today: z.looseObject({
      count: z.number(),
      amount: z.number(),
    }),
  })),
});

/** POST /api/gym/admin/:company/devices/desk-qr (200) */
export const devicesDeskQrAnswer = z.looseObject({
  qr_text: z.string(),
  name: z.string(),
  expires_at: z.string(),
});

// The answers the app reads, as types: the app imports these type-only.
export type MemberAnswer = z.infer<typeof memberAnswer>;
/**
 * Type-only import matters because these aliases are erased when compiled, while importing a
 * schema as a value would bring zod and the schema objects into the importing bundle. The alias
 * also checks nothing at run time: a fetched body cast to it is trusted by the compiler alone. As
 * the schema is loose, the type has an index signature of unknown, so a misspelt field such as
 * stats.month_revenu may read as unknown rather than fail to compile. Month revenue, branding and
 * payment_setting are optional, so a reader has to handle undefined; a month revenue of 0 is a
 * real total and differs from a missing one.
 */
export type DashboardAnswer = z.infer<typeof dashboardAnswer>;
/**
 * Here last_used_at is nullable, not optional: the key is present and holds null when there is no
 * time to give. The attendance stations on the dashboard use the same field name but leave the key
 * out, so a test for undefined that works there misses the null here. collections_today is
 * required, so a device without collections still needs the object, with numbers such as count 0
 * and amount 0. The role union is spelled out again in the dashboard and pairing schemas, so a new
 * role has to be added in those places too, or their parse rejects it.
 */
export type DevicesAnswer = z.infer<typeof devicesAnswer>;
/**
 * The three fields are plain strings, and the schema checks no date format on expires_at. Code
 * that compares it with the clock has to turn it into a time first, since comparing a string
 * directly with a number from Date.now() converts the string to NaN for an ISO date and makes the
 * comparison false both ways. qr_text is one opaque string at this level: its inner format is not
 * described by the type, so a change to that format passes this schema unnoticed.
 */
export type DeskQrAnswer = z.infer<typeof devicesDeskQrAnswer>;
/**
 * This type follows the owner's dashboard through omit and extend, so a field added to
 * dashboardAnswer appears here as well unless its key is also put in the omit list. Omit works on
 * top-level keys only: stats.month_revenue sits one level down and stays in the type as an
 * optional number. In a union of both dashboard types, role === 'owner' narrows to
 * DashboardAnswer, but role === 'desk' does not rule it out, because its role admits both values.
 * The omitted names still read as unknown through the loose index signature, so using one may not
 * fail at the access itself.
 */
export type DeskDashboardAnswer = z.infer<typeof deskDashboardAnswer>;
/**
 * The member rows here are a shape of their own and cannot stand in for MemberAnswer: they have
 * code but no member_code, and give fingerprint and face as strings where MemberAnswer has a
 * biometrics array. Components shared between the two screens need a narrower common type or a
 * conversion. The device rows repeat the dashboard's smart_attendance_devices field by field, and
 * the plan rows repeat those of plansAnswer, so a required field added in one place has to be
 * added in the other by hand. An attendance row without checked_out_at has no such key, unlike the
 * member report, which sends null.
 */
export type SmartAttendanceAnswer = z.infer<typeof smartAttendanceAnswer>;
/**
 * Register rows differ from MemberAnswer in ways that matter when code is moved between them:
 * membership_ends_at is required here but optional there, and the fee is called fee, not
 * membership_fee_amount. Capacity is null for a batch without a figure, and null must be told
 * apart from 0: in JavaScript members_count >= null compares with 0, so 12 >= null is true and
 * such a batch would look full. A member links to a batch by an optional string, not by the
 * batch's id. Rows come by page, so the length of members is not the register's size;
 * pagination.total and stats.total carry totals separately.
 */
export type MembershipRegisterAnswer = z.infer<typeof membershipRegisterAnswer>;
/**
 * Two ways of saying "no value" meet in this type. Contact, plan and date fields of the member are
 * left out when absent, while checked_out_at and duration_minutes of a visit are present and null.
 * A loose check such as value == null covers both; a strict check for undefined lets the null
 * through, and new Date(null) then gives the start of 1970 instead of an error. The dues rows lack
 * member_id, member_code and due_date, so they do not fit code written for dueAnswer. Receipt
 * numbers are optional here although the finance lists require them.
 */
export type MemberReportAnswer = z.infer<typeof membersReportAnswer>;
/**
 * Templates is an object with five fixed keys, not a record or an array, so a picker can index it
 * by name without an undefined check. The cost is that a sixth template sent by the server passes
 * the loose schema but is typed unknown until its key is added above. Audience counts work the
 * same way with all and active. A campaign's status is any string, so a switch over it needs a
 * default branch: the compiler cannot tell when a new status is left unhandled. The three result
 * counts are separate from recipient_count, and the schema does not check that they add up to it.
 */
export type EmailCenterAnswer = z.infer<typeof emailCenterAnswer>;
/**
 * Amounts are plain numbers without a lower bound, so profit and margin_percent may be negative:
 * an income of 800 and an expense of 1,000 make a profit of -200, and formatting has to cope with
 * the sign. They must also be finite. JSON turns NaN into null, so a margin computed as 0 / 0
 * would fail z.number() instead of reaching a reader as a figure. due_date is nullable here, while
 * dueAnswer requires a string, so sorting or formatting these dues needs a null branch. In these
 * lists member is a string, unlike the nested member object in the coach and scan answers.
 */
export type FinanceAnswer = z.infer<typeof financeAnswer>;
/**
 * The four error figures in backtest.mape_percent are number or null, and 0 is a valid
 * measurement. Test for null explicitly: a truthiness check would treat a perfect 0 as not
 * measured, and a fallback of ?? 0 would show an unmeasured figure as perfect. The null is allowed
 * per figure, so dues may be null while revenue holds a number, and one check cannot stand for the
 * others. Outside the backtest the forecast numbers are required and do not use null. Confidence
 * is an open string, so a lookup of colours or labels by its value needs a fallback.
 */
export type ForecastAnswer = z.infer<typeof forecastAnswer>;
/**
 * The alias comes from reportAnswer, the report over a date range, and is separate from the member
 * and monthly report types. The summary gives current and previous attendance and revenue as raw
 * numbers and carries no growth percentage, so a reader that wants one has to divide, and the
 * previous value may be 0. For instance 120 against 100 gives (120 - 100) / 100 = 20%, but 120
 * against 0 gives Infinity and 0 against 0 gives NaN. The top member rows have a code and no id,
 * so a lookup from them has to go by code. An insight's tone is an open string and needs a default
 * style.
 */
export type SmartReportAnswer = z.infer<typeof reportAnswer>;
/**
 * peak_day is null as a whole when there is no such day, so its label and count may be read only
 * after one check on the object. The month comparison does the reverse: revenue_growth_pct is a
 * required number even where growth has no ordinary base, and growth_basis travels beside it as an
 * open string, so showing the percentage alone drops part of the answer. all_paid_members and
 * renewal_members have the same row shape written out twice; a field added to just one of them
 * stops shared row code from compiling or reading it as a known type. Each row has both id and
 * member_id, which must not be swapped.
 */
export type MonthlyReportAnswer = z.infer<typeof monthlyReportAnswer>;
/**
 * Coach may be null while the counts and handoffs around it are still required, so a screen has to
 * guard the coach's name and title without hiding the rest. In a handoff, gate_override_until is a
 * required string, whereas MemberAnswer leaves it out when there is none; code that tests for
 * undefined to decide whether an override exists works there but not here. The handoff's own id
 * and its member_id are different numbers, and member holds only a name and code as known fields.
 * Destructuring the field called window hides the browser global of that name in the same scope,
 * so rename it when doing so.
 */
export type CoachAnswer = z.infer<typeof coachAnswer>;
/**
 * Entry is decided by allowed, not by the HTTP status: the route's 200 answer can carry allowed as
 * false with a reason and message, so a caller that treats a successful response as an admission
 * would show a denied member as let in. The member is required in both cases, which means a scan
 * that cannot name a member does not fit this shape. repeat is a separate boolean and does not
 * replace the check on allowed. The station route's schema has the same fields written out again,
 * so a required field added here has to be added there too if both results share display code.
 */
export type AttendanceScanAnswer = z.infer<typeof attendanceScanAnswer>;

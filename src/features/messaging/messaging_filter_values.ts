/** The values the messaging filters offer, in the order the controls show them. */
export const THREAD_TYPE_VALUES = ['direct', 'support', 'session', 'donation', 'admin', 'guardian'] as const;
export const CONTEXT_TYPE_VALUES = [
  'direct',
  'support_ticket',
  'microtuition',
  'donation',
  'admin_notice',
  'guardian',
] as const;
export const FILTER_STATUS_VALUES = ['active', 'read_only', 'blocked', 'safety_locked', 'archived'] as const;

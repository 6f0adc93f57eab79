// Records of the funnel as the server sends them; optional texts may be absent, null or empty.
export type Id = number | string;

export interface Stage {
  /**
   * The new-deal form sends this key as the deal's stage, and the picker compares it to find the
   * selected row.
   */
  key: string;
  name: string;
  color: string;
  /**
   * A percentage from 0 to 100 rather than a fraction; the stage picker prints it with a % sign.
   */
  probability: number;
  description?: string | null;
  /**
   * May come as a boolean or a number, so test it for truthiness; comparing with true would miss a
   * 1.
   */
  won?: boolean | number | null;
  lost?: boolean | number | null;
}

export interface Deal {
  id: Id;
  title: string;
  stage: string;
  value?: number | null;
  company?: string | null;
  contact_name?: string | null;
  contact_email?: string | null;
  phone?: string | null;
  industry?: string | null;
  company_size?: string | null;
  source?: string | null;
  website?: string | null;
  owner_email?: string | null;
  expected_close?: string | null;
  lost_reason?: string | null;
  contact_id?: Id | null;
}

export type ActivityType = 'note' | 'call' | 'task' | 'stage_change';

export interface Activity {
  id: Id;
  /**
   * The union widens to string, so the compiler accepts unknown types and code that branches on it
   * needs a default case.
   */
  type: ActivityType | string;
  body: string;
  done?: number | boolean | null;
  author_email?: string | null;
  created_at?: string | null;
  due_date?: string | null;
}

export interface Totals {
  pipeline_value: number;
  open_deals: number;
  weighted_value: number;
  won_value: number;
  won_deals: number;
  lost_deals: number;
  win_rate: number;
}

export interface Contact {
  id: Id;
  company: string;
  contact_name?: string | null;
  email?: string | null;
  phone?: string | null;
  website?: string | null;
  industry?: string | null;
  company_size?: string | null;
  source?: string | null;
  notes?: string | null;
}

export interface BoardReply {
  stages: Stage[];
  deals: Deal[];
}

export interface MetricsReply {
  /**
   * May be absent, so readers need a fallback.
   */
  totals?: Totals;
}

export interface DealReply {
  deal: Deal;
  activities: Activity[];
}

/**
 * The new-deal form fills either contact_id or the company and contact texts; the type itself
 * permits both.
 */
export interface NewDealBody {
  title: string;
  stage: string;
  value: number;
  contact_id?: Id;
  company?: string;
  contact_name?: string;
  contact_email?: string;
}

export interface DealEditBody {
  title: string;
  company: string;
  contact_name: string;
  contact_email: string;
  phone: string;
  industry: string;
  value: number;
  owner_email: string;
  expected_close?: string | null;
}

/**
 * Either the complete set of edited fields or just a link to a contact.
 */
export type DealUpdateBody = DealEditBody | { contact_id: Id };

export interface ActivityBody {
  body: string;
  /**
   * Leaves out 'stage_change', which ActivityType does list.
   */
  type: 'note' | 'call' | 'task';
}

/**
 * Unlike in Contact, each text is required, so a blank field has to be given as '' rather than
 * left out.
 */
export interface ContactInput {
  company: string;
  contact_name: string;
  email: string;
  phone: string;
  website: string;
  industry: string;
  company_size: string;
  source: string;
  notes: string;
}

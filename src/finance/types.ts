// Records of the finance area as the server sends them; optional texts may be absent, null or empty.
export type Id = number | string;

/**
 * The records below type `kind` and `status` as plain strings, so the compiler accepts values
 * outside these two unions there.
 */
export type Kind = 'despesa' | 'receita';
export type Status = 'pendente' | 'pago' | 'atrasado';

export interface Filters {
  month?: string;
  category_id?: number;
  kind?: string;
  status?: string;
  q?: string;
}

export interface LineItem {
  id: Id;
  name: string;
}

export interface Category {
  id: number;
  /**
   * May be a number or text, so convert it before comparing or showing it.
   */
  code: number | string;
  name: string;
  items: LineItem[];
}

export interface Entry {
  id: Id;
  kind: string;
  amount: number;
  category_id: number;
  line_item_id?: Id | null;
  description?: string | null;
  competence?: string | null;
  due_date?: string | null;
  status: string;
  supplier?: string | null;
  payment_method?: string | null;
  notes?: string | null;
  category_code?: number | string | null;
  category_name?: string | null;
  line_item_name?: string | null;
}

/** One page of the entries list; `next` is the cursor of the page after it, null on the last. */
export interface EntryPage {
  entries: Entry[];
  next: string | null;
}

/**
 * Stricter than Entry: no key may be left out and the texts must be strings, so a missing text has
 * to become ''. Only the line item and the two dates accept null.
 */
export interface EntryBody {
  kind: string;
  amount: number;
  category_id: number;
  line_item_id: Id | null;
  description: string;
  competence: string | null;
  due_date: string | null;
  status: string;
  supplier: string;
  payment_method: string;
  notes: string;
}

export interface Totals {
  despesa: number;
  receita: number;
  saldo: number;
  pendente: number;
  pago: number;
  count: number;
}

export interface CategoryRow {
  id: number;
  code: number | string;
  name: string;
  /**
   * The category's number of entries. It can be 0, and the summary tab hides such rows.
   */
  n: number;
  despesa: number;
  receita: number;
}

export interface Summary {
  totals: Totals;
  byCategory: CategoryRow[];
}

export interface DriveItem {
  id: string;
  name?: string | null;
  type?: string | null;
  mime?: string | null;
  modified?: string | null;
  url: string;
}

/**
 * The type does not tie `ok` to the other fields: `items` may be absent even when it is true, and
 * `error` when it is false.
 */
export interface DriveReply {
  ok: boolean;
  items?: DriveItem[];
  folderUrl: string;
  error?: string;
}

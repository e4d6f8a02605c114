// Shapes that cross the bridge between the pages and the host process.

export interface IpcResult {
  ok: boolean;
  msg?: string;
  /**
   * Lets results carry extra fields beyond the declared ones; they read as unknown, so narrow them
   * before use.
   */
  [field: string]: unknown;
}

export type CellValue = string | number | boolean | Date;

export interface ParsedSheet {
  name: string;
  rows: CellValue[][];
}

export interface SheetsResult extends IpcResult {
  sheets?: ParsedSheet[];
}

export interface ChatMessage {
  role: 'system' | 'user';
  content: string;
}

export interface ChatOptions {
  key?: string;
  baseURL?: string;
  model?: string;
  messages?: ChatMessage[];
  temperature?: number | null;
  maxTokens?: number | null;
}

export interface ChatResult extends IpcResult {
  content?: string;
}

export interface KeyInfo {
  configured: boolean;
  source: string;
}

export interface FeedbackRecord {
  /**
   * Compare through sameId, which matches as text: a stored 7 equals a sent "7".
   */
  id: string | number;
  /**
   * The union with string accepts any text, so the compiler won't catch an unknown type; typeLabel
   * handles those at run time.
   */
  type: 'bug' | 'advice' | 'intent' | string;
  desc: string;
  phone: string;
  email: string;
  name: string;
  status: 'pending' | 'approved' | string;
  /**
   * Milliseconds since the epoch, as zhDateTime expects.
   */
  at: number;
  approvedAt?: number;
}

export interface FeedbackSubmitResult extends IpcResult {
  emailed?: boolean;
  mailMsg?: string;
}

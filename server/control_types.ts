// Shapes of the control API (test mode), shared by the server and its client helper.
import type { Settings } from './settings';

interface FaultTarget {
  // An exact path ("/v3/login") or a prefix ending in "*" ("/v3/*", "/upload/*").
  path: string;
  // Only requests of this method; any method but OPTIONS when absent.
  method?: string;
  // How many matching requests the fault applies to (default 1).
  times?: number;
  // Wait this long before acting (kind "delay": before answering normally).
  delayMs?: number;
}

// What happens to a matched request.
export type FaultBehaviour =
  | { kind: 'delay' }
  | { kind: 'hold' }
  | { kind: 'status'; status: number; body?: string }
  | { kind: 'malformed' }
  | { kind: 'raw'; body: string; status?: number; contentType?: string }
  | { kind: 'huge'; bytes: number }
  | { kind: 'drop' }
  | { kind: 'unauthorized' };

export type Fault = FaultTarget & FaultBehaviour;

export type FaultKind = Fault['kind'];

export type ActiveFault = Fault & { id: number; remaining: number; applied: number };

export interface RecordedRequest {
  seq: number;
  method: string;
  path: string;
  query: string;
  headers: Record<string, string>;
  // The parsed JSON body of an API request, when it had one.
  body?: unknown;
  status?: number;
}

export interface RecordedEvent {
  seq: number;
  event_type: string;
  cost_time: string;
  userId: number | null;
}

export interface RecordedStep {
  seq: number;
  path: string;
  // Which of the four steps the fields belong to, or null when they match none.
  step: number | null;
  data: Record<string, string>;
  userId: number;
}

export interface RecordedUpload {
  seq: number;
  key: string;
  name: string;
  length: number;
  contentType: string | null;
  url: string;
}

export interface RecordedNotice {
  seq: number;
  userId: number;
}

export interface RecordedSignature extends RecordedNotice {
  signatureId: string;
}

export interface RecordedLogin {
  seq: number;
  body: unknown;
  ok: boolean;
}

export interface Recorded {
  events: RecordedEvent[];
  steps: RecordedStep[];
  uploads: RecordedUpload[];
  ocr: RecordedNotice[];
  signatures: RecordedSignature[];
  lastLogin: RecordedLogin | null;
  requests: RecordedRequest[];
}

export interface IssuedCode {
  mobile: string;
  code_type: string;
  code: string;
}

export type { Settings };

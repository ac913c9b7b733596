import type { JsonRecord } from './app';

/** What every API reply is. Only `success` true counts as success. */
export interface Envelope {
  success: unknown;
  result?: unknown;
  offset?: unknown;
  error?: unknown;
  message?: unknown;
}

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The reply as a server envelope, or undefined when it is none (not an object, or without `success`). */
export function asEnvelope(reply: unknown): Envelope | undefined {
  return isRecord(reply) && 'success' in reply ? (reply as unknown as Envelope) : undefined;
}

/** The failure text a refusing envelope carries, for the log. */
export function refusal(envelope: Envelope): unknown {
  return envelope.error ?? envelope.message ?? 'no reason given';
}

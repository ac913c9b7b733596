import type { JsonRecord } from '../core/app';
import { isRecord } from '../core/envelope';

/** An upload's reply read as a server envelope: JSON when it looks like it, any other text a success. */
export function readUploadReply(reply: unknown): JsonRecord {
  let read: unknown = reply;
  if (typeof reply === 'string') {
    if (reply.startsWith('{')) {
      try {
        read = JSON.parse(reply);
      } catch {
        read = { success: false, message: 'the reply could not be read' };
      }
    } else read = { success: true, result: reply };
  }
  return isRecord(read) ? read : { success: false };
}

import { isRecord, textOrNull } from './json_fields';
import type { PushMessage } from './push_adapter';

/** Reads a message of the web push stream: {"messageId", "notification": {...} | null, "data"}. */
export function parsePushMessage(json: unknown): PushMessage {
  if (!isRecord(json)) throw new Error('Push message is not an object');
  const n = json.notification;
  return {
    messageId: textOrNull(json.messageId),
    notification: isRecord(n)
      ? { title: textOrNull(n.title), body: textOrNull(n.body), android: n.android ?? null }
      : null,
    data: isRecord(json.data) ? json.data : {},
  };
}

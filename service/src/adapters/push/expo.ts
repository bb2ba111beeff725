import type { PushData } from '@brivanta/contract';
import { Expo, type ExpoPushMessage, type ExpoPushTicket } from 'expo-server-sdk';

import type { OutgoingPush, PendingReceipt, PushTransport, ReceiptCheck, SendOutcome } from './transport';

/** The app's Android channel for gig alerts. */
const GIG_CHANNEL_ID = 'vaga-disponivel';

export interface ExpoTransportOptions {
  /** Expo access token, when the project requires one (enhanced push security). */
  accessToken?: string | null;
  /** The client to use (tests); one built from the options otherwise. */
  client?: Expo;
}

/**
 * The `expo` transport: sends through the Expo push service with expo-server-sdk. Messages go in requests
 * of at most 100 (`chunkPushNotifications`); the SDK limits the requests in flight and retries with
 * backoff when the service answers 429. A ticket that says the device is no longer registered removes the
 * token at once; the other tickets' receipts are read later (`checkReceipts`) for the same reason.
 */
export function createExpoTransport(options: ExpoTransportOptions = {}): PushTransport {
  const expo = options.client ?? new Expo(options.accessToken ? { accessToken: options.accessToken } : {});
  return {
    name: 'expo',
    async send(batch) {
      const messages: { message: ExpoPushMessage; push: number; token: string }[] = [];
      const skipped = new Map<number, string[]>();
      batch.forEach((push, index) => {
        for (const token of push.tokens) {
          if (!Expo.isExpoPushToken(token)) {
            // A web installation's token: that device is reached by the live stream, not by Expo.
            skipped.set(index, [...(skipped.get(index) ?? []), token]);
            continue;
          }
          messages.push({ message: toMessage(push, token), push: index, token });
        }
      });

      const tickets = new Map<number, { token: string; ticket: ExpoPushTicket | Error }[]>();
      const chunks = expo.chunkPushNotifications(messages.map((m) => m.message));
      let offset = 0;
      await Promise.all(
        chunks.map(async (chunk) => {
          const start = offset;
          offset += chunk.length;
          let answer: (ExpoPushTicket | Error)[];
          try {
            answer = await expo.sendPushNotificationsAsync(chunk);
          } catch (error) {
            answer = chunk.map(() => (error instanceof Error ? error : new Error(String(error))));
          }
          answer.forEach((ticket, i) => {
            const sent = messages[start + i]!;
            tickets.set(sent.push, [...(tickets.get(sent.push) ?? []), { token: sent.token, ticket }]);
          });
        }),
      );

      return batch.map((_, index): SendOutcome => {
        const mine = tickets.get(index) ?? [];
        if (mine.length === 0) return { status: 'discarded' };
        const staleTokens: string[] = [];
        const receipts: PendingReceipt[] = [];
        const errors: string[] = [];
        for (const { token, ticket } of mine) {
          if (ticket instanceof Error) errors.push(ticket.message);
          else if (ticket.status === 'ok') receipts.push({ id: ticket.id, token });
          else if (ticket.details?.error === 'DeviceNotRegistered') staleTokens.push(token);
          else errors.push(ticket.message);
        }
        // Sent once any device took it: trying again would repeat it on that device.
        if (receipts.length > 0) return { status: 'sent', receipts, staleTokens };
        if (errors.length > 0) return { status: 'failed', error: errors[0]!, staleTokens };
        return { status: 'discarded', staleTokens };
      });
    },
    async checkReceipts(pending) {
      const result: ReceiptCheck = { staleTokens: [], settled: [] };
      const tokenOf = new Map(pending.map((receipt) => [receipt.id, receipt.token]));
      for (const chunk of expo.chunkPushNotificationReceiptIds([...tokenOf.keys()])) {
        const receipts = await expo.getPushNotificationReceiptsAsync(chunk);
        for (const [id, receipt] of Object.entries(receipts)) {
          result.settled.push(id);
          if (receipt.status === 'error' && receipt.details?.error === 'DeviceNotRegistered') {
            const token = tokenOf.get(id);
            if (token) result.staleTokens.push(token);
          }
        }
      }
      return result;
    },
  };
}

function toMessage(push: OutgoingPush, token: string): ExpoPushMessage {
  const data: PushData = push.data;
  return {
    to: token,
    title: push.title,
    body: push.body,
    data,
    sound: 'default',
    priority: 'high',
    ...(data.type === 'gig_offer' ? { channelId: GIG_CHANNEL_ID } : {}),
  };
}

import type { PushData } from '@brivanta/contract';

/** One push to one account, as a transport sends it: to each of the account's device tokens. */
export interface OutgoingPush {
  /** The delivery's id, unique: transports may use it to tell repeated sends apart. */
  id: string;
  accountId: string;
  title: string;
  body: string;
  data: PushData;
  tokens: readonly string[];
}

/** A ticket of the push service whose receipt is read later. */
export interface PendingReceipt {
  id: string;
  token: string;
}

/**
 * What became of one push. `staleTokens` are device tokens the push service no longer knows: removed.
 * `discarded`: none of the account's tokens is one this transport can reach.
 */
export type SendOutcome =
  | { status: 'sent'; staleTokens?: readonly string[]; receipts?: readonly PendingReceipt[] }
  | { status: 'discarded'; staleTokens?: readonly string[] }
  | { status: 'failed'; error: string; staleTokens?: readonly string[] };

/** What the receipts read say: tokens to remove, and the receipts that need no further reading. */
export interface ReceiptCheck {
  staleTokens: string[];
  settled: string[];
}

/**
 * The way pushes leave the service, chosen by `PUSH_TRANSPORT`. `send` answers one outcome per push, in
 * order; a throw counts as a failure of the whole batch (each push is tried again later).
 */
export interface PushTransport {
  readonly name: 'local' | 'expo';
  send(batch: readonly OutgoingPush[]): Promise<SendOutcome[]>;
  /** Reads the receipts of earlier sends (transports whose service answers with tickets). */
  checkReceipts?(receipts: readonly PendingReceipt[]): Promise<ReceiptCheck>;
  close?(): Promise<void>;
}

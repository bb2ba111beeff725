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

/** What became of one push. `staleTokens` are device tokens the push service no longer knows: removed. */
export type SendOutcome =
  | { status: 'sent'; staleTokens?: readonly string[] }
  | { status: 'failed'; error: string; staleTokens?: readonly string[] };

/**
 * The way pushes leave the service, chosen by `PUSH_TRANSPORT`. `send` answers one outcome per push, in
 * order; a throw counts as a failure of the whole batch (each push is tried again later).
 */
export interface PushTransport {
  readonly name: 'local' | 'expo';
  send(batch: readonly OutgoingPush[]): Promise<SendOutcome[]>;
  close?(): Promise<void>;
}

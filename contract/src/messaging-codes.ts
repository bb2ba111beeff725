// Messaging limits and texts, without zod, so that the app's light entry can carry them.

/** A message's body may hold at most this many characters (code points) once trimmed. */
export const MESSAGE_MAX_LENGTH = 2000;
/** A report's reason: at least this many characters once trimmed… */
export const REPORT_REASON_MIN_LENGTH = 5;
/** …and at most this many. */
export const REPORT_REASON_MAX_LENGTH = 2000;
/** A send's `clientId`: at most this many characters. */
export const CLIENT_ID_MAX_LENGTH = 100;
/** Messages of one thread page when `limit` is not given… */
export const THREAD_PAGE_SIZE = 50;
/** …and the most one page may ask for. */
export const THREAD_PAGE_MAX = 100;

/** The service's words for every refusal of the messaging routes (shown by the app as they come). */
export const MESSAGING_MESSAGES = {
  gigId: 'Informe a vaga da conversa.',
  musicianId: 'Informe o músico da conversa.',
  /** 403 while no proposal of the gig and musician is confirmed and paid: opening and sending alike. */
  notReleased: 'O chat libera depois que o show for confirmado e o cachê pago.',
  /** 403 on a send while either member has blocked the conversation. */
  blocked: 'Conversa bloqueada.',
  body: 'Escreva a mensagem antes de enviar.',
  bodyTooLong: `A mensagem pode ter no máximo ${MESSAGE_MAX_LENGTH} caracteres.`,
  clientId: `O identificador do envio deve ser um texto de 1 a ${CLIENT_ID_MAX_LENGTH} caracteres, sem quebras de linha.`,
  blockedFlag: 'Informe se a conversa fica bloqueada (true ou false).',
  reason: `Descreva o que aconteceu com pelo menos ${REPORT_REASON_MIN_LENGTH} caracteres.`,
  reasonTooLong: `A denúncia pode ter no máximo ${REPORT_REASON_MAX_LENGTH} caracteres.`,
  before: 'Informe em "before" o id de uma mensagem desta conversa.',
  limit: `Informe em "limit" um número inteiro de 1 a ${THREAD_PAGE_MAX}.`,
  query: 'A busca pode ter no máximo 100 caracteres.',
} as const;

/** Title of the conversation in the inbox and on the push when the sender's name is unknown. */
export const MESSAGE_NOTICE_TITLE = 'Nova mensagem';

/** Characters as a person counts them: an emoji made of two code units counts once. */
export function countCharacters(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

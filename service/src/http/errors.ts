import { type ErrorBody, REASONS } from '@brivanta/contract';

/** A refusal with its status and Portuguese message; the error handler answers it as an `ErrorBody`. */
export class HttpError extends Error {
  readonly statusCode: number;
  readonly reason?: string;
  readonly headers: Record<string, string>;

  constructor(statusCode: number, message: string, reason?: string, headers: Record<string, string> = {}) {
    super(message);
    this.name = 'HttpError';
    this.statusCode = statusCode;
    this.reason = reason;
    this.headers = headers;
  }

  get body(): ErrorBody {
    return this.reason ? { error: this.message, reason: this.reason } : { error: this.message };
  }
}

export const MESSAGES = {
  notFound: 'Rota não encontrada.',
  internal: 'Erro interno. Tente novamente.',
  sessionExpired: 'Sessão expirada. Entre novamente.',
  wrongRole: 'Essa área não é do seu tipo de conta.',
  gone: 'Não encontramos esse item. Ele pode ter sido removido ou não estar disponível para sua conta.',
  invalidJson: 'O corpo da requisição não é um JSON válido.',
  bodyNotObject: 'O corpo da requisição deve ser um objeto JSON.',
  nulCharacter: 'O corpo da requisição tem um caractere nulo, que não é aceito.',
  unsupportedMediaType: 'Envie o corpo da requisição em JSON (Content-Type: application/json).',
  bodyTooLarge: 'O corpo da requisição é grande demais.',
  badRequest: 'Requisição inválida.',
  requestTimeout: 'A requisição demorou demais para chegar. Tente novamente.',
  headersTooLarge: 'Os cabeçalhos da requisição são grandes demais.',
  tooManyRequests: 'Muitas tentativas em pouco tempo. Aguarde alguns minutos e tente novamente.',
  unsupportedCharset: 'Envie o corpo da requisição em UTF-8 (Content-Type: application/json; charset=utf-8).',
  missingHost: 'A requisição não tem o cabeçalho Host.',
  unavailable: 'O serviço está indisponível no momento. Tente novamente em instantes.',
  providerRefused:
    'O provedor de pagamentos recusou a operação. Tente de novo mais tarde ou fale com o suporte.',
  providerUnavailable: 'O provedor de pagamentos não respondeu. Tente novamente em instantes.',
} as const;

/** Seconds a client is asked to wait when the database cannot be reached. */
export const UNAVAILABLE_RETRY_AFTER_SECONDS = 5;

export const badRequest = (message: string = MESSAGES.badRequest, reason?: string) =>
  new HttpError(400, message, reason);
export const unauthorized = (message: string = MESSAGES.sessionExpired) => new HttpError(401, message);
export const forbidden = (message: string = MESSAGES.wrongRole) => new HttpError(403, message);
export const conflict = (message: string) => new HttpError(409, message);

/**
 * An object that does not exist and one that belongs to someone else get the same answer, so a caller
 * cannot probe for other accounts' objects. 410 rather than 404: the app signs out on 404, which is kept
 * for paths the service does not have.
 */
export const gone = (message: string = MESSAGES.gone) => new HttpError(410, message);

export const tooManyRequests = (retryAfterSeconds: number) =>
  new HttpError(429, MESSAGES.tooManyRequests, REASONS.rateLimited, {
    'retry-after': String(Math.max(1, Math.ceil(retryAfterSeconds))),
  });

// Refusals: HTTP 200 answers with `success` false, a message to show and a status.

export class Refusal extends Error {
  readonly status: number;

  constructor(message: string, status = 400) {
    super(message);
    this.status = status;
  }
}

export const SESSION_EXPIRED = 'Your session has expired. Please sign in again.';
export const INACTIVE_REQUEST = 'Inactive Request.';
export const REQUEST_NOT_FOUND = 'Request not found.';

export const refuse = (message: string, status = 400): never => {
  throw new Refusal(message, status);
};

export const refusalAnswer = (message: string, status: number) => ({ success: false, message, status });

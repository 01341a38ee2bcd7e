/**
 * Shapes the answers of operations: helpers return an envelope with its code, while a thrown
 * Refusal carries code and message up to the caller that builds one.
 */
export interface Envelope {
  code: number;
  msg: string;
  data?: unknown;
}

export const OK = 1;
export const SIGNED_OUT = 2;
export const REFUSED = 3;

export const SIGNED_OUT_MSG = '登录已失效，请重新登录';

export function ok(msg: string, data?: unknown): Envelope {
  // Without data the key is absent altogether.
  return data === undefined ? { code: OK, msg } : { code: OK, msg, data };
}

export function refused(msg: string): Envelope {
  return { code: REFUSED, msg };
}

export function signedOut(): Envelope {
  return { code: SIGNED_OUT, msg: SIGNED_OUT_MSG };
}

/** Thrown inside an operation to answer a refusal at once. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: number = REFUSED,
  ) {
    super(message);
  }
}

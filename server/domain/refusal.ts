import { Code } from '../../contract/index.ts';

/** Answer codes of this back end: the client's own and those it only shows by their message. */
export const Codes = {
  ...Code,
  invalidRequest: 400,
  notAllowed: 403,
  notFound: 404,
  tooLarge: 413,
  unsupportedMediaType: 415,
  serverError: 500,
  wrongPassword: 10012,
  tooManyAttempts: 10013,
} as const;

/** A rule said no: travels to the client as an envelope with this code and message. */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

// A clean refusal: the router answers it as { code, message }.
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message = '',
  ) {
    super(message || `code ${code}`);
  }
}

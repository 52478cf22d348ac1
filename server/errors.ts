/** A refusal of a client request: answered as {"success": false, "error": message} with its status. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Seconds the client should wait before trying again ("Retry-After"). */
    readonly retryAfter?: number,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const badRequest = (message: string): ApiError => new ApiError(400, message);
export const unauthorized = (message = 'Authentication required'): ApiError =>
  new ApiError(401, message);
export const forbidden = (message: string): ApiError => new ApiError(403, message);
export const notFound = (message: string): ApiError => new ApiError(404, message);
export const conflict = (message: string): ApiError => new ApiError(409, message);
export const tooMany = (message: string, retryAfter: number): ApiError =>
  new ApiError(429, message, retryAfter);

/** Status codes that `Request` makes up for failures that never reached the server's answer. */
export const timeoutStatusCode = 10000;
export const noConnectionStatusCode = 10001;
export const internalErrorStatusCode = 10002;

export const timeoutMessage = 'Looks like the server is taking too long to respond, please try again in some time.';
export const noConnectionMessage =
  'Looks like you have an unstable/no network at the moment, please try again when the network stabilizes or comes back.';
export const serverErrorMessage =
  'Looks like the server is taking too long to respond, this can be caused by either poor connectivity or an error with our servers. Please try again in a while.';

/** The sentence shown for a failed request: every status but the two pseudo codes above takes the last. */
export function messageForStatus(statusCode: number): string {
  if (statusCode === timeoutStatusCode) return timeoutMessage;
  if (statusCode === noConnectionStatusCode) return noConnectionMessage;
  return serverErrorMessage;
}

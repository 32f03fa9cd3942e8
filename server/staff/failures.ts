/*
 * Builds the refusals of the staff API as functions, so that each call gives a fresh HttpFailure;
 * throwing it is left to the caller.
 */
import { HttpFailure } from "../http/failure.ts";

export const staffFailures = {
  wrongCredentials: () => new HttpFailure(401, "UnauthorizedException", "The e-mail address or the password is wrong."),
  signedOut: () => new HttpFailure(401, "UnauthorizedException", "Please sign in."),
  forbidden: () => new HttpFailure(403, "ForbiddenException", "Your role does not allow this."),
  csrf: () => new HttpFailure(403, "ForbiddenException", "The request lacks a valid X-CSRF-Token header."),
  jsonOnly: () => new HttpFailure(415, "UnsupportedMediaTypeException", "The staff API takes JSON bodies: send them as application/json."),
  throttled: (retryAfterSeconds: number) => {
    // Rounds up, so that nobody is told to come back too early: 60 seconds give "a minute", 61
    // give "2 minutes".
    const minutes = Math.ceil(retryAfterSeconds / 60);
    const wait = minutes === 1 ? "a minute" : `${minutes} minutes`;
    return new HttpFailure(429, "TooManyRequestsException", `Too many failed sign-ins. Please try again in ${wait}.`, retryAfterSeconds);
  },
};

import { catchError, EMPTY, type OperatorFunction } from 'rxjs';

/** A failed source logs the message with its error and ends quietly; the others go on. */
export function logAndSkip<T>(message: string): OperatorFunction<T, T> {
  return catchError((e: unknown) => {
    console.log(message, e);
    return EMPTY;
  });
}

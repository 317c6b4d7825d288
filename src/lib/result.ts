/** A remote call's outcome: the value, or a French message ready to show. */
export type Result<T> = readonly [T, null] | readonly [null, string];

/** Outcome of the operations that only succeed or fail. */
export type Flag = readonly [true, null] | readonly [false, string];

export const ok = <T>(value: T): Result<T> => [value, null] as const;
export const fail = <T = never>(message: string): Result<T> => [null, message] as const;
export const done: Flag = [true, null] as const;
export const failed = (message: string): Flag => [false, message] as const;

// A refusal and a bug, as an action ends: a refusal, whose words are the user's, or anything else,
// which is a bug. protocol.ts hands them on with the rest of what crosses the wire.

/**
 * An action's refusal: its message is the user's own words (Hinglish), shown as it stands. The only
 * error whose text reaches the user; any other error an action throws is a bug.
 */
export class Refusal extends Error {}

/** What the user is told of a bug: the save did not happen. The error itself goes to the log. */
export const BUG_MESSAGE = 'Kuch galat ho gaya — yeh save nahi hua';

/**
 * What an action threw that is not a refusal (a TypeError, a RangeError…): a bug, carried as the
 * cause. Its message is the user's words for it; the cause is for the log. Nothing was changed.
 */
export class ActionBug extends Error {
  constructor(cause: unknown) {
    super(BUG_MESSAGE, { cause });
  }
}

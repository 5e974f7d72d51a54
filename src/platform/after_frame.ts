/**
 * Runs work once the frame that shows the present change has been drawn, so that storing it
 * never delays what the cashier sees. Where nothing is drawn, it runs at the end of the turn.
 */
export type AfterFrame = (work: () => void) => void;

export const atEndOfTurn: AfterFrame = (work) => queueMicrotask(work);

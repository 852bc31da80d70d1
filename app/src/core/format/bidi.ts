// Unicode's isolates, for texts that can only be strings (a select's options, a label): the same
// effect as <bdi>, so a Latin name, a number or a sum never trades places with its neighbours on
// an Arabic line.
const LEFT_TO_RIGHT_ISOLATE = '\u2066';
const RIGHT_TO_LEFT_ISOLATE = '\u2067';
const FIRST_STRONG_ISOLATE = '\u2068';
const POP_DIRECTIONAL_ISOLATE = '\u2069';

/** A number group (a sum, a count, a code) read left to right on any line. */
export function ltrText(text: string): string {
  return LEFT_TO_RIGHT_ISOLATE + text + POP_DIRECTIONAL_ISOLATE;
}

/** An Arabic phrase that holds a number group: read right to left on any line. */
export function rtlText(text: string): string {
  return RIGHT_TO_LEFT_ISOLATE + text + POP_DIRECTIONAL_ISOLATE;
}

/** A text someone typed or the server sent, in the direction of its own first letters. */
export function ownDirectionText(text: string): string {
  return FIRST_STRONG_ISOLATE + text + POP_DIRECTIONAL_ISOLATE;
}

/** The text without the isolates: what a person reads. */
export function withoutIsolates(text: string): string {
  return text.replace(/[\u2066-\u2069]/g, '');
}

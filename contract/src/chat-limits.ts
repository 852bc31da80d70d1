// Plain constants only: the app imports this file at run time.

/** A message's text, counted after trimming; a photo may go with an empty text. */
export const MAX_CHAT_MESSAGE_LENGTH = 1000;

/** The longest a read of the messages may be held open while nothing newer exists. */
export const MAX_CHAT_WAIT_SECONDS = 20;

/** A finished wash's chat stays open this long, for questions about the wash just done. */
export const CHAT_OPEN_AFTER_COMPLETION_HOURS = 24;

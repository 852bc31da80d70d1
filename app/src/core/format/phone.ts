/** A Syrian number in its local form: "+963" becomes the leading "0". */
export function localPhone(text: string): string {
  return text.startsWith('+963') ? '0' + text.slice(4) : text;
}

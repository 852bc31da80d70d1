/** A Syrian number in its local form: "+963" becomes the leading "0". */
export function localPhone(text: string): string {
  return text.startsWith('+963') ? '0' + text.slice(4) : text;
}

/** WhatsApp's click-to-chat address for a number; it takes the digits without any "+". */
export function whatsAppLink(number: string): string {
  return `https://wa.me/${number.replace(/\+/g, '')}`;
}

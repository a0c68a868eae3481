/**
 * The message of a toast or an alert. The toolkit renders those messages as HTML, so every
 * message is built here: plain text is escaped whole, and a message with markup of our own
 * comes from the `noticeHtml` tag, which escapes every value put into it. Text from the
 * server, from the user or from an error thus shows as the characters it holds.
 */
export class NoticeMessage {
  private constructor(readonly html: string) {}

  /** Markup written here, with each `${value}` escaped: noticeHtml`<strong>${name}</strong>`. */
  static html(strings: TemplateStringsArray, ...values: unknown[]): NoticeMessage {
    return new NoticeMessage(strings.reduce((html, part, i) => html + escapeHtml(String(values[i - 1])) + part));
  }

  static text(text: string): NoticeMessage {
    return new NoticeMessage(escapeHtml(text));
  }
}

export const noticeHtml = NoticeMessage.html;

/** What goes into the toolkit's message: a plain string is text, and is escaped. */
export function messageHtml(message: string | NoticeMessage): string {
  return message instanceof NoticeMessage ? message.html : NoticeMessage.text(message).html;
}

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => ENTITIES[character]);
}

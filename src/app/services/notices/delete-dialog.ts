import { DialogOptions } from './dialog.service';
import { NoticeMessage, noticeHtml } from './notice-message';

// Name kept on purpose: see the README's "Names kept on purpose".
const DELETE_HEADER = 'Delete Form!';
const DELETE_MESSAGE = noticeHtml`<strong>Are you sure you want to delete this form?</strong>`;

/** A question answered "Yes" or "Cancel"; `onCancel`, when given, runs on "Cancel". */
export function yesOrCancel(header: string, message: NoticeMessage, onYes: () => void, onCancel?: () => void): DialogOptions {
  return {
    header,
    message,
    buttons: [
      onCancel === undefined ? { text: 'Cancel', role: 'cancel' } : { text: 'Cancel', role: 'cancel', handler: onCancel },
      { text: 'Yes', handler: onYes },
    ],
  };
}

/** The question before a form is deleted, asked the same from the list and from the form itself. */
export function deleteQuestion(onYes: () => void, onCancel?: () => void): DialogOptions {
  return yesOrCancel(DELETE_HEADER, DELETE_MESSAGE, onYes, onCancel);
}

/*
 * Maps each kind of chat action to its API call and hands back that call's promise, so a failure
 * reaches the caller.
 */
import {
  archiveChat,
  blockContact,
  clearChat,
  deleteChat,
  markUnread,
  muteChat,
  pinChat,
} from '../api';
import type { ChatAction } from '../sheets/ChatActionsSheet';

/** The request of a chat action for this chat. */
export function runChatAction(jid: string, action: ChatAction): Promise<void> {
  // Without a default, a new kind lacking a case fails strict type checking.
  switch (action.kind) {
    case 'pin':
      return pinChat(jid, action.pin);
    case 'unread':
      return markUnread(jid);
    case 'mute':
      return muteChat(jid, action.duration);
    case 'archive':
      return archiveChat(jid, action.archive);
    case 'clear':
      return clearChat(jid);
    case 'delete':
      return deleteChat(jid);
    case 'block':
      return blockContact(jid, true);
  }
}

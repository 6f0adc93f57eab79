// The chat actions that the actions sheet and the list's swipes collect, and the request of each.
import type { QueryClient } from '@tanstack/react-query';

import {
  archiveChat,
  blockContact,
  clearChat,
  deleteChat,
  markUnread,
  muteChat,
  pinChat,
} from './api';
import { invalidateChats } from './cache';
import { waKeys } from './keys';

export type ChatAction =
  | { kind: 'pin'; pin: boolean }
  | { kind: 'unread' }
  | { kind: 'mute'; duration: number | null }
  | { kind: 'archive'; archive: boolean }
  | { kind: 'clear' }
  | { kind: 'block' }
  | { kind: 'delete' };

/** What a row's swipe buttons ask for: a chat action, marking read, or choosing a mute duration. */
export type RowAction = ChatAction | { kind: 'read' } | { kind: 'choose-mute' };

/** One request per action, for the chat's JID. */
export function sendChatAction(jid: string, action: ChatAction): Promise<void> {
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
    case 'block':
      return blockContact(jid, true);
    case 'delete':
      return deleteChat(jid);
  }
}

/**
 * What the cache learns from an answered action: the chat lists are fetched again, a cleared chat
 * shows an empty thread and a deleted one keeps no thread. Nothing changes before the answer.
 */
export function afterChatAction(cache: QueryClient, jid: string, action: ChatAction): void {
  invalidateChats(cache);
  if (action.kind === 'clear') cache.setQueryData(waKeys.messages(jid), []);
  else if (action.kind === 'delete')
    cache.removeQueries({ queryKey: waKeys.messages(jid), exact: true });
}

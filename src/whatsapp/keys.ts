// Query keys of the inbox: pure, so the cache code and the benchmarks can import them.
export const waKeys = {
  all: ['wa'] as const,
  status: ['wa', 'status'] as const,
  chats: (archived: boolean) => ['wa', 'chats', archived] as const,
  chatsAll: ['wa', 'chats'] as const,
  starred: ['wa', 'starred'] as const,
  messages: (jid: string) => ['wa', 'messages', jid] as const,
  messagesAll: ['wa', 'messages'] as const,
};

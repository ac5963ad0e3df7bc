import { enumMapper, type EnumMemberOf } from './mapper';

// The chat socket's commands and the media types of its messages: the socket
// client needs them before the chat records load.

/** The commands the app emits on the chat socket. */
export const SendCommandMapper = enumMapper(
  'SendCommand',
  {
    subscribe: 'SUBSCRIBE',
    conversation: 'CONVERSATION',
    conversationList: 'CONVERSATION_LIST',
    conversationMessages: 'CONVERSATION_MESSAGES',
    message: 'MESSAGE',
    conversationPin: 'CONVERSATION_PIN',
    conversationUnpin: 'CONVERSATION_UNPIN',
    conversationArchive: 'CONVERSATION_ARCHIVE',
  },
  { default: 'subscribe' },
);
export const SendCommand = SendCommandMapper.members;
export type SendCommand = EnumMemberOf<typeof SendCommandMapper>;

/** The events the chat server pushes. "connect" is the socket library's own event, in lower case. */
export const ReceiveCommandMapper = enumMapper(
  'ReceiveCommand',
  {
    connect: 'connect',
    sessionUser: 'SESSION_USER',
    conversation: 'CONVERSATION',
    conversationList: 'CONVERSATION_LIST',
    conversationsListSingle: 'CONVERSATIONS_LIST_SINGLE',
    conversationMessages: 'CONVERSATION_MESSAGES',
    message: 'MESSAGE',
  },
  { default: 'connect' },
);
export const ReceiveCommand = ReceiveCommandMapper.members;
export type ReceiveCommand = EnumMemberOf<typeof ReceiveCommandMapper>;

export const ChatMediaTypeMapper = enumMapper(
  'ChatMediaType',
  { text: 'TEXT', video: 'VIDEO', image: 'IMAGE' },
  { default: 'text' },
);
export const ChatMediaType = ChatMediaTypeMapper.members;
export type ChatMediaType = EnumMemberOf<typeof ChatMediaTypeMapper>;

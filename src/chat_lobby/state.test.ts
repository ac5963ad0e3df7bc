// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import type { SocketService } from '../services/socket_service';
import { ChatLobbyState } from './state';

describe('ChatLobbyState', () => {
  it('reactivate asks for the conversations again, each time', () => {
    const lobby = ChatLobbyState.create({ add: () => undefined }, {} as SocketService);
    const added = vi.spyOn(lobby.chatLobbyActionSink, 'add');
    lobby.reactivate();
    lobby.reactivate();
    expect(added.mock.calls.map(([a]) => a.kind)).toEqual(['RefreshConversations', 'RefreshConversations']);
  });

  it('dispose closes its outputs; a second dispose is harmless', () => {
    const lobby = ChatLobbyState.create({ add: () => undefined }, {} as SocketService);
    let completed = 0;
    lobby.conversations.stream.subscribe({ complete: () => completed++ });
    lobby.isRefreshingStream.stream.subscribe({ complete: () => completed++ });
    lobby.dispose();
    lobby.dispose();
    expect(completed).toBe(2);
    expect(lobby.subscriptions).toEqual([]);
  });
});

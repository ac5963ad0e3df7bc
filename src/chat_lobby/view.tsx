import { NotBuiltYet, type FeaturePageProps } from '../shared_widget/not_built_yet';
import type { ChatLobbyState } from './state';

export function ChatLobbyPage(_props: FeaturePageProps<ChatLobbyState>) {
  return <NotBuiltYet name="Chat lobby" />;
}

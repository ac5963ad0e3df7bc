import { NotBuiltYet, type FeaturePageProps } from '../shared_widget/not_built_yet';
import type { ChatState } from './state';

export function ChatPage(_props: FeaturePageProps<ChatState>) {
  return <NotBuiltYet name="Chat" />;
}

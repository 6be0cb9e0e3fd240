// The chat with the service's administrators.
import { BaseWidget } from '../../../material/base_widget';
import { ChatScreen } from './chat_parts';

export function ChatAdminView() {
  return (
    <BaseWidget page>
      <ChatScreen isTask={false} />
    </BaseWidget>
  );
}

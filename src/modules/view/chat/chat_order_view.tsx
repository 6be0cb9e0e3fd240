// The chat about one order.
import { BaseWidget } from '../../../material/base_widget';
import { ChatScreen } from './chat_parts';

export function ChatOrderView() {
  return (
    <BaseWidget page>
      <ChatScreen isTask />
    </BaseWidget>
  );
}

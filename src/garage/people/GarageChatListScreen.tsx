// Placeholder: `GarageChatListScreen`, the conversation list in the garage's "Чаты" tab — replaced when people and messages are built.
import type { Ref } from 'react';
import { useImperativeHandle } from 'react';

export interface GarageChatListHandle {
  reload(options?: { silent?: boolean }): Promise<void>;
}

export function GarageChatListScreen({ ref }: { ref?: Ref<GarageChatListHandle> }) {
  useImperativeHandle(ref, () => ({ reload: async () => {} }), []);
  return (
    <div className="garage-tab-placeholder" data-testid="garage-chats-placeholder">
      Заглушка: здесь появятся переписки с друзьями.
    </div>
  );
}

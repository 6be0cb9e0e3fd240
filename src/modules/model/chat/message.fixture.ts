// Test data: one chat message element as the service lists it, with overrides.

export function chatJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    chat_ids: 'CHT-1',
    user_ids: '7',
    chat: 'Halo',
    file: null,
    admin: null,
    is_me: true,
    created_at: '2024-03-05T03:20:00.000000Z',
    ...overrides,
  };
}

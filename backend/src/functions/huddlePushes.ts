import type { PushMessage } from '../push/createPushOutbox';

/** The push messages matching sends when it places users in a huddle. */
export const huddlePushes = {
  /** To users just placed in a huddle, new or existing. */
  formed(huddleId: string, toUserIds: string[]): PushMessage {
    return {
      toUserIds,
      title: 'We found you a training partner',
      body: 'Say hello to your group in the chat and suggest a place to meet.',
      data: { type: 'huddle', huddleId },
    };
  },

  /** To the members a newcomer joins. */
  joined(huddleId: string, toUserIds: string[]): PushMessage {
    return {
      toUserIds,
      title: 'Someone new joined your training group',
      body: 'Say hello in the chat.',
      data: { type: 'huddle', huddleId },
    };
  },
};

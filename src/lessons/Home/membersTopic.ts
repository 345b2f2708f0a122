/** The push topic that addresses every member; a deployment setting. */
export const MEMBERS_TOPIC = process.env.EXPO_PUBLIC_MEMBERS_TOPIC || 'members';

/** The push topic through which the backend addresses every member of the app; a deployment setting. */
export const membersTopic = process.env.EXPO_PUBLIC_MEMBERS_TOPIC || 'members';

import { push } from '../platform/push';

/** Joins each topic, one after the other, in list order. Rejects with the first failure. */
export async function subToTopics(topics: readonly string[]): Promise<void> {
  for (const topic of topics) await push.subscribeToTopic(topic);
}

/** Leaves each topic, one after the other, in list order. Rejects with the first failure. */
export async function unsubToTopics(topics: readonly string[]): Promise<void> {
  for (const topic of topics) await push.unsubscribeFromTopic(topic);
}

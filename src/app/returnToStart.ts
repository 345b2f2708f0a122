/** Phones keep no navigation state across a fresh mount: the stacks start over by themselves. */
export function returnToStart(): void {}

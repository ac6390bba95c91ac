// On devices InteractionManager keeps its own scheduling of a list's deferred batches.
export function configureListBatching(): void {}

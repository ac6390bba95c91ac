// On devices the bundle holds every module from the start: a later file is loaded as it is.
export function withSharedCode<T>(load: () => Promise<T>): () => Promise<T> {
  return load;
}

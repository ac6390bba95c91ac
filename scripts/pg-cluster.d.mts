/**
 * Describes a running throwaway cluster; its stop() blocks, then deletes the data folder.
 */
export interface Cluster {
  url: string;
  port: number;
  stop(): void;
}
export function startCluster(): Promise<Cluster>;

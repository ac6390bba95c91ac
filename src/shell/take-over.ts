import { loadScene } from "./routes";

// Devices draw their first screen themselves; a drawn page elsewhere waits for its scene's file.
export function takeOverCode(scene: string): Promise<void> {
  return loadScene(scene);
}

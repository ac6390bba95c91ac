// Handlers a screen may declare for its own scene. They belong to the screen, not
// to an open instance of it; they reach the open instance through manageInstances.
import type { ReactNode } from "react";
import type { TextStyle } from "react-native";

export interface SceneHandlers {
  titleStyle?: TextStyle;
  renderTitle?: () => ReactNode;
  onRight?: () => void;
  rightTitle?: string;
  renderRightButton?: () => ReactNode;
  onLeft?: () => void;
  onBack?: () => void;
  onEnter?: () => void;
}

// A screen component, optionally carrying its declared handlers.
export type SceneScreen<P> = ((props: P) => ReactNode) & { sceneHandlers?: SceneHandlers };

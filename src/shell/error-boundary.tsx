import { Component, type ReactNode } from "react";
import { StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";

import { LoadFailed } from "../common/component/load-failed";
import { reportError } from "./error-report";

export const ERROR_MESSAGE = "页面出错了";

interface ErrorBoundaryProps {
  // named in the report
  where: string;
  children: ReactNode;
  // after "重试" has cleared the error, before the children draw again
  onRetry?: () => void;
  // where the message sits: the screen's place by default; a dialog's card on its window
  fallbackStyle?: StyleProp<ViewStyle>;
  messageStyle?: StyleProp<ViewStyle>;
}

interface ErrorBoundaryState {
  error: unknown;
  failed: boolean;
}

// A screen that throws while drawing (or whose file could not be loaded) shows a short
// message and "重试" in its place, instead of taking the app down to a blank page.
// "重试" draws it again; a lazily loaded screen then loads its file again.
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { error: null, failed: false };

  static getDerivedStateFromError(error: unknown): ErrorBoundaryState {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown): void {
    reportError(error, this.props.where);
  }

  private retry = () => {
    this.props.onRetry?.();
    this.setState({ error: null, failed: false });
  };

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={[styles.fill, this.props.fallbackStyle]} testID="error-boundary">
        <View style={this.props.messageStyle}>
          <LoadFailed message={ERROR_MESSAGE} onRetry={this.retry} retryWhenOnline={false} />
        </View>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: "center" },
});

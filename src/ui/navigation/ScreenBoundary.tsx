import { Component, useContext, type ErrorInfo, type ReactNode } from "react";
import { NavigationContainerContext } from "./context";

interface ErrorBoundaryProps {
  /** What is drawn in place of the children once they failed. */
  fallback: (error: unknown) => ReactNode;
  onError?: (error: unknown, info: ErrorInfo) => void;
  children: ReactNode;
}

/** Draws `fallback` in place of children that failed to load or to draw. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, { error?: unknown; failed: boolean }> {
  override state: { error?: unknown; failed: boolean } = { failed: false };
  static getDerivedStateFromError(error: unknown) {
    return { error, failed: true };
  }
  override componentDidCatch(error: unknown, info: ErrorInfo) {
    this.props.onError?.(error, info);
  }
  override render() {
    return this.state.failed ? this.props.fallback(this.state.error) : this.props.children;
  }
}

const passOn = (error: unknown): never => {
  throw error;
};

/**
 * A screen that fails (its code could not be loaded, or it threw) shows the container's failure
 * view in its place; without one, the failure goes on to the app's own boundary.
 */
export function ScreenBoundary({ children }: { children: ReactNode }) {
  const { screenFallback: Fallback } = useContext(NavigationContainerContext);
  return (
    <ErrorBoundary
      fallback={Fallback ? (error) => <Fallback error={error} /> : passOn}
      onError={(error, info) => console.error("screen failed", error, info.componentStack)}
    >
      {children}
    </ErrorBoundary>
  );
}

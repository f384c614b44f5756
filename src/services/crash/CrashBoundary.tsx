import { Component, type ErrorInfo, type ReactNode } from 'react';
import { CrashReporter } from './CrashReporter.ts';

interface Props {
  children: ReactNode;
  /** Shown when the screen keeps failing right after being mounted again. */
  fallback: (retry: () => void) => ReactNode;
  now?: () => number;
  /** Told of each caught error after it is reported. */
  onCaught?: (error: unknown) => void;
}

interface State {
  generation: number;
  /** Between the catch and the re-mount nothing is shown. */
  caught: boolean;
  failed: boolean;
}

const repeatWindowMs = 5_000;
const repeatLimit = 3;

/**
 * Reports an error thrown while rendering, then mounts the screen again so the game goes on.
 * A screen that fails again and again in a few seconds gets the fallback instead of a loop.
 */
export class CrashBoundary extends Component<Props, State> {
  override state: State = { generation: 0, caught: false, failed: false };
  private _recent: number[] = [];

  static getDerivedStateFromError(): Partial<State> {
    return { caught: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    CrashReporter.recordFatal(error, 'render', info.componentStack ?? '');
    this.props.onCaught?.(error);
    const now = (this.props.now ?? Date.now)();
    this._recent = [...this._recent.filter((t) => now - t < repeatWindowMs), now];
    if (this._recent.length >= repeatLimit) this.setState({ caught: false, failed: true });
    else this.setState((s) => ({ caught: false, generation: s.generation + 1 }));
  }

  private readonly _retry = () => {
    this._recent = [];
    this.setState((s) => ({ caught: false, failed: false, generation: s.generation + 1 }));
  };

  override render(): ReactNode {
    if (this.state.failed) return this.props.fallback(this._retry);
    if (this.state.caught) return null;
    return <RemountKey key={this.state.generation}>{this.props.children}</RemountKey>;
  }
}

function RemountKey({ children }: { children: ReactNode }) {
  return children;
}

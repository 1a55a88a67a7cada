/*
 * Catches errors thrown while its children render, shows an error page in their place and logs a
 * report. React first calls getDerivedStateFromError, whose state makes the next render choose the
 * page, and then componentDidCatch, which keeps the component stack and writes the report. The
 * button restores the initial state, so the children are rendered again, and another failure takes
 * the same path.
 */
import React, { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { FontWeights, Typography } from '../theme/typography';
import { Text } from '../ui/Text';

type Props = {
  children?: ReactNode;
};

type State = {
  hasError: boolean;
  error: unknown;
  errorInfo: ErrorInfo | null;
};

/**
 * setState merges, so a reset has to name each field; one left out would keep its value from the
 * last crash.
 */
const INITIAL_STATE: State = { hasError: false, error: null, errorInfo: null };

/**
 * Picks the fields by hand because an Error's message and stack are not enumerable and
 * JSON.stringify would skip them. Fields left undefined vanish from the JSON, so throwing 'x'
 * reports just a message of 'x'.
 */
function describeError(error: unknown): {
  name?: string;
  message?: string;
  stack?: string;
} {
  if (error instanceof Error) {
    return { name: error.name, message: error.message, stack: error.stack };
  }
  // Error-like objects that fail instanceof keep those fields that are text: with name 'E' and
  // message 42, only the name is reported.
  if (typeof error === 'object' && error !== null) {
    const { name, message, stack } = error as Record<string, unknown>;
    return {
      name: typeof name === 'string' ? name : undefined,
      message: typeof message === 'string' ? message : undefined,
      stack: typeof stack === 'string' ? stack : undefined,
    };
  }
  // Other primitives end here, including null and undefined, which become the texts 'null' and
  // 'undefined'.
  return { message: String(error) };
}

/**
 * Replaces the whole tree with a fixed-colour error page when rendering fails;
 * it stands outside every provider, so it may use none of them.
 */
export class ErrorBoundary extends Component<Props, State> {
  readonly handleRetry: () => void;

  constructor(props: Props) {
    super(props);
    this.state = INITIAL_STATE;
    // Rendering the children again remounts every provider and the navigator.
    this.handleRetry = () => this.setState(INITIAL_STATE);
  }

  componentDidCatch(error: unknown, errorInfo: ErrorInfo): void {
    // The component stack reaches the boundary only through this callback;
    // getDerivedStateFromError is given the error alone.
    this.setState({ errorInfo });
    this.reportCrash(error, errorInfo);
  }

  // Console only: nothing is stored or sent.
  reportCrash(error: unknown, info: ErrorInfo | null): void {
    const report = {
      timestamp: new Date().toISOString(),
      error: describeError(error),
      componentStack: info?.componentStack ?? null,
    };
    console.error('[ErrorBoundary] 应用崩溃:', JSON.stringify(report, null, 2));
  }

  render(): ReactNode {
    if (!this.state.hasError) {
      return this.props.children;
    }
    // The page shows fixed text and leaves the error's message out; that goes to the console
    // report.
    return (
      <View style={styles.page}>
        <View style={styles.content}>
          <Text style={styles.icon}>⚠️</Text>
          <Text style={styles.title}>应用出现异常</Text>
          <Text style={styles.message}>页面遇到错误，请尝试重新加载。</Text>
          <Pressable
            accessibilityRole="button"
            onPress={this.handleRetry}
            style={({ pressed }) => [
              styles.button,
              pressed && styles.buttonPressed,
            ]}
          >
            <Text style={styles.buttonLabel}>重试</Text>
          </Pressable>
        </View>
      </View>
    );
  }

  /**
   * Runs in the render phase, where side effects are not allowed, so logging waits for
   * componentDidCatch.
   */
  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { hasError: true, error };
  }
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: '#F5F5F5',
  },
  content: {
    width: '100%',
    maxWidth: 320,
    alignItems: 'center',
  },
  icon: {
    fontSize: Typography.h1 * 2,
    marginBottom: 16,
  },
  title: {
    fontSize: Typography.h3,
    fontWeight: FontWeights.bold,
    color: '#1F2937',
    marginBottom: 8,
  },
  message: {
    fontSize: Typography.body,
    color: '#6B7280',
    textAlign: 'center',
    marginBottom: 24,
  },
  button: {
    paddingHorizontal: 32,
    paddingVertical: 12,
    borderRadius: 8,
    backgroundColor: '#3B82F6',
  },
  buttonPressed: {
    opacity: 0.8,
  },
  buttonLabel: {
    fontSize: Typography.button,
    fontWeight: FontWeights.semibold,
    color: '#FFFFFF',
  },
});

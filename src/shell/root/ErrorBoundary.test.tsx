/*
 * Exercises the crash page with a child that throws whatever the shared `failure` variable holds,
 * and reads the crash reports back from a console.error spy. A test sets `failure` before
 * rendering, and its value when the button is pressed decides whether the retry succeeds. The
 * mount counter shows whether the children were built anew.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';

import { Text } from '../ui/Text';
import { ErrorBoundary } from './ErrorBoundary';

const CRASH_TAG = '[ErrorBoundary] 应用崩溃:';

let failure: unknown = null;
let mounts = 0;

function Guarded() {
  // Counts fresh mounts: a retry must render the subtree from scratch.
  const [mountNumber] = useState(() => ++mounts);
  if (failure !== null) {
    throw failure;
  }
  return <Text>{`content ${mountNumber}`}</Text>;
}

let errorSpy: jest.SpyInstance;

/**
 * React writes caught render errors to console.error as well, so calls are picked by tag before
 * their second argument is parsed as JSON.
 */
function crashReports(): Array<Record<string, any>> {
  return errorSpy.mock.calls
    .filter(([tag]) => tag === CRASH_TAG)
    .map(([, text]) => JSON.parse(text as string));
}

beforeEach(() => {
  failure = null;
  mounts = 0;
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('ErrorBoundary', () => {
  it('renders its children while nothing fails', () => {
    render(
      <ErrorBoundary>
        <Guarded />
      </ErrorBoundary>,
    );

    expect(screen.getByText('content 1')).toBeTruthy();
    expect(crashReports()).toEqual([]);
  });

  it('shows the error page without details and reports the crash once', () => {
    failure = new TypeError('secret detail');
    render(
      <ErrorBoundary>
        <Guarded />
      </ErrorBoundary>,
    );

    expect(screen.getByText('应用出现异常')).toBeTruthy();
    expect(screen.getByText('页面遇到错误，请尝试重新加载。')).toBeTruthy();
    expect(screen.getByText('重试')).toBeTruthy();
    expect(screen.queryByText(/secret detail/)).toBeNull();

    const reports = crashReports();
    expect(reports).toHaveLength(1);
    const [report] = reports;
    expect(report).toEqual({
      timestamp: expect.any(String),
      error: {
        name: 'TypeError',
        message: 'secret detail',
        stack: expect.any(String),
      },
      componentStack: expect.stringContaining('Guarded'),
    });
    // Only text in the exact toISOString form survives this round trip, which pins the format more
    // tightly than the string check above.
    expect(new Date(report!.timestamp).toISOString()).toBe(report!.timestamp);
  });

  it('writes the report as two-space indented JSON', () => {
    failure = new Error('x');
    render(
      <ErrorBoundary>
        <Guarded />
      </ErrorBoundary>,
    );

    const text = errorSpy.mock.calls.find(([tag]) => tag === CRASH_TAG)?.[1];
    // Re-serialising the parsed text gives the same characters only if it was written with an
    // indent of two.
    expect(text).toBe(JSON.stringify(JSON.parse(text), null, 2));
  });

  it('reports a thrown value that is not an Error by its text', () => {
    failure = 'plain failure';
    render(
      <ErrorBoundary>
        <Guarded />
      </ErrorBoundary>,
    );

    // A string has no name or stack, so the message is the sole key in the report.
    expect(crashReports()[0]?.error).toEqual({ message: 'plain failure' });
  });

  it('renders the children again from scratch on "重试"', () => {
    failure = new Error('first render');
    render(
      <ErrorBoundary>
        <Guarded />
      </ErrorBoundary>,
    );
    // React may try a failing render more than once, and the counter moves before the throw, so
    // the value is read here instead of being taken as 1.
    const mountsBeforeRetry = mounts;

    failure = null;
    fireEvent.press(screen.getByText('重试'));

    expect(screen.getByText(`content ${mountsBeforeRetry + 1}`)).toBeTruthy();
    expect(screen.queryByText('应用出现异常')).toBeNull();
  });

  it('shows the error page again when the retry fails too', () => {
    failure = new Error('broken');
    render(
      <ErrorBoundary>
        <Guarded />
      </ErrorBoundary>,
    );

    fireEvent.press(screen.getByText('重试'));

    expect(screen.getByText('应用出现异常')).toBeTruthy();
    // One report comes from the first failure and one from the retry, which shows that a reset
    // boundary catches again.
    expect(crashReports()).toHaveLength(2);
  });
});
